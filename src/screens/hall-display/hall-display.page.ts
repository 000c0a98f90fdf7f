import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Signal,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { timeout } from 'rxjs';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { BuildUpdateService } from '../../ground/build-update/build-update.service';
import { CLOCK } from '../../ground/platform/clock';
import { ALARM_TONE } from '../../ground/platform/alarm-tone';
import { FULL_SCREEN } from '../../ground/platform/full-screen';
import { SCREEN_WAKE_LOCK } from '../../ground/platform/screen-wake-lock';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { dashboardChoice, StoredChoices } from '../../ground/settings-store/stored-choices';
import { AppEvents } from '../../ground/shared/app-events';
import { Logger } from '../../ground/shared/logger';
import { FirstScreen } from '../../ground/start/first-screen';
import { API_VERSION } from '../../ground/api/api-version';
import { DevicesService } from '../../ground/api/devices.service';
import { describeFailure } from '../../ground/api/http-failure';
import { ChannelService } from '../../ground/channel/channel.service';
import { ChannelConnectionState } from '../../ground/channel/channel-connection-state';
import { SignalrComponent } from '../../live-fleet/signalr.component';
import { FleetRecords } from '../../live-fleet/fleet-records';
import { FleetChannels } from '../../live-fleet/fleet-channels';
import { readDevicesAnswer } from '../../live-fleet/devices-answer';
import { Device, DeviceConnectionState } from '../../ground/record/device';
import { NeedClass, needClassOf, orderByNeed } from '../../rules/fleet/order-by-need';
import { DeviceQualitySignal } from '../../rules/quality/quality-rules';
import { ThemeService } from '../../ground/theme/theme.service';
import { AlarmBell } from './alarm-bell';
import { clockText } from './hall-clock';
import { CONNECTION_KEYS, hallConnection } from './hall-connection';
import { HallHeaderComponent } from './hall-header.component';
import { hallLayout, itemsOfPage, nextPage, pageWithin } from './hall-layout';
import { HallTileComponent } from './hall-tile.component';
import { retryPauseMs } from './retry-pause';

/** Whether the hall display sounds, with the id of the dashboard it was switched on for. */
const HALL_SOUND_CHOICE = dashboardChoice<true>('hallSound', 'on', (value) =>
  value === true ? true : undefined,
);

/** The same limit as the dashboard's. */
export const HALL_FETCH_TIMEOUT_MS = 10_000;
/** How often the pages turn, when the machines do not fit one. */
export const PAGE_TURN_MS = 15_000;
/** The display's clock: the time in the header, the tiles' quiet minutes, the alarm's repeat. */
export const HALL_TICK_MS = 5_000;

interface Tile {
  id: string;
  record: Signal<Device>;
  quality: Signal<DeviceQualitySignal | null>;
  heardAt: Signal<number | undefined>;
}

/** The last list the display had, with when it last heard anything: shown through a failed reload. */
interface LastKnown {
  devices: Device[];
}

function isAlarm(need: NeedClass): boolean {
  return need === 'error' || need === 'outOfTolerance';
}

/**
 * The hall display: every machine of the dashboard as a tile for a screen on the wall, most urgent
 * first. It gets its machines the way the dashboard does (the same fetch, the same banner agent on
 * the hub, the same records store) but reloads by itself when the connection comes back, and
 * through a failed reload keeps showing what it last knew, marked as such.
 */
@Component({
  selector: 'page-hall-display',
  templateUrl: './hall-display.page.html',
  styleUrl: './hall-display.page.scss',
  imports: [IonContent, TranslatePipe, SignalrComponent, HallTileComponent, HallHeaderComponent],
  providers: [FleetRecords, FleetChannels],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'leave()' },
})
export class HallDisplayPage implements AfterViewInit {
  private readonly settings = inject(SettingsService);
  private readonly choices = inject(StoredChoices);
  private readonly devicesService = inject(DevicesService);
  private readonly channelService = inject(ChannelService);
  private readonly records = inject(FleetRecords);
  /** The records store computes each record's signal once; the order, the marks and the alarm read it. */
  private readonly qualityRuleOf = this.records.qualityRuleOf;
  private readonly navigator = inject(ScreenNavigator);
  private readonly logger = inject(Logger);
  private readonly analytics = inject(AnalyticsService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly buildUpdate = inject(BuildUpdateService);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly wakeLock = inject(SCREEN_WAKE_LOCK);
  private readonly fullScreen = inject(FULL_SCREEN);
  private readonly tone = inject(ALARM_TONE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly time = inject(CLOCK);

  protected readonly dashboardName = this.settings.getDashboardName() ?? '';
  private readonly dashboardId = this.settings.getDashboardId() ?? '';
  private readonly signalrComponent = viewChild.required(SignalrComponent);

  protected readonly now = signal(this.time.now());
  private readonly viewport = signal({ width: window.innerWidth, height: window.innerHeight });
  /** Undefined before the first answer; false from a failed fetch until one succeeds. */
  private readonly backendReached = signal<boolean | undefined>(undefined);
  private readonly lastKnown = signal<LastKnown | undefined>(undefined);
  /** When a record last arrived, any machine's. */
  private readonly lastHeard = signal<number | undefined>(undefined);
  private readonly heard = new Map<string, WritableSignal<number | undefined>>();
  private readonly needs = new Map<string, NeedClass>();
  /** Moves on when a machine changed its class; the order follows at the next tick, not at every record. */
  private readonly order = signal(0);
  private orderStale = false;
  private readonly page = signal(0);
  private readonly bell = new AlarmBell();
  protected readonly unseenAlarms = signal(0);
  protected readonly soundOn = signal(false);

  private reloadCount = 0;
  private tries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly connection = computed(() =>
    hallConnection(this.channelService.connectionState(), this.backendReached()),
  );
  protected readonly connectionKey = computed(() => CONNECTION_KEYS[this.connection()]);
  /** What shows is not current: the connection is gone, or the list is the last known one. */
  protected readonly stale = computed(
    () => this.connection() === 'hubLost' || this.connection() === 'backendLost',
  );
  protected readonly clock = computed(() => clockText(this.now(), this.translate.getCurrentLang()));
  protected readonly asOf = computed(() => {
    const at = this.lastHeard();
    return this.stale() && at !== undefined ? clockText(at, this.translate.getCurrentLang()) : undefined;
  });
  protected readonly counts = this.records.fleet.counts;
  private readonly shown = computed(() => this.records.devices() ?? this.lastKnown()?.devices);
  protected readonly loading = computed(() => this.shown() === undefined);
  private readonly ordered = computed(() => {
    this.order();
    return orderByNeed(this.shown() ?? [], this.qualityRuleOf);
  });
  protected readonly layout = computed(() => {
    const { width, height } = this.viewport();
    return hallLayout(width, height, this.ordered().length);
  });
  protected readonly shownPage = computed(() => pageWithin(this.page(), this.layout().pages));
  protected readonly tiles = computed<Tile[]>(() => {
    const live = this.records.devices() !== undefined;
    const { perPage } = this.layout();
    return itemsOfPage(this.ordered(), this.shownPage(), perPage).map((device, index) => {
      const id = typeof device.id === 'string' ? device.id : `#${index}`;
      return {
        id,
        record: live ? this.records.recordOf(device) : signal(device).asReadonly(),
        quality: live
          ? this.records.qualitySignalOf(device)
          : signal(this.records.qualityOf(device).signal).asReadonly(),
        heardAt: this.heardOf(id),
      };
    });
  });
  protected readonly pageNumbers = computed(() => Array.from({ length: this.layout().pages }, (_, i) => i));

  constructor() {
    this.theme.preferOnScreen('dark');
    const release = this.wakeLock.hold();
    const tick = setInterval(() => this.onTick(), HALL_TICK_MS);
    const turn = setInterval(
      () => this.page.update((page) => nextPage(page, this.layout().pages)),
      PAGE_TURN_MS,
    );
    const resized = (): void => this.viewport.set({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', resized);
    this.destroyRef.onDestroy(() => {
      release();
      clearInterval(tick);
      clearInterval(turn);
      clearTimeout(this.retryTimer);
      window.removeEventListener('resize', resized);
      this.theme.preferOnScreen('light');
    });
    const events = inject(AppEvents);
    for (const topic of ['deviceAdded', 'devicesUpdated'] as const) {
      events
        .subscribe(topic)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.reload(false));
    }
    // A hub client that gave up is started again by the next reload, after a pause.
    effect(() => {
      if (this.channelService.connectionState() === ChannelConnectionState.Disconnected) {
        untracked(() => this.retryLater());
      }
    });
    void this.choices.load(HALL_SOUND_CHOICE, this.dashboardId).then((on) => this.soundOn.set(on === true));
  }

  ngAfterViewInit(): void {
    this.reload(false);
    this.analytics.trackEvent(this.analytics.HALL_DISPLAY_PAGE);
  }

  /** Back to the dashboard. */
  leave(): void {
    void this.navigator.setRoot('DashboardOverviewPage', true);
  }

  protected enterFullScreen(): void {
    this.fullScreen.enter();
  }

  protected toggleSound(event: Event): void {
    event.stopPropagation();
    const on = !this.soundOn();
    if (on) {
      // The tap that switches sound on is the one browsers need before they play any.
      this.tone.unlock();
    }
    this.soundOn.set(on);
    this.choices.save(HALL_SOUND_CHOICE, this.dashboardId, on ? true : undefined);
    this.ringIfDue();
  }

  protected markSeen(event: Event): void {
    event.stopPropagation();
    this.bell.seen();
    this.unseenAlarms.set(this.bell.unseenCount);
  }

  /**
   * Fetches the machines again. `byItself` when no person asked: then a newer build of the app that
   * waits is loaded at this moment, since nobody is at the screen to lose anything.
   */
  reload(byItself: boolean): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const held = this.records.devices();
    if (held !== undefined) {
      this.lastKnown.set({ devices: [...held] });
    }
    this.records.clear();
    const reload = ++this.reloadCount;
    this.devicesService
      .devicesGetDevicesAsync(API_VERSION, '', this.dashboardId)
      .pipe(timeout(HALL_FETCH_TIMEOUT_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer: unknown) => {
          if (reload !== this.reloadCount) {
            return;
          }
          const devices = readDevicesAnswer(answer);
          if (devices === undefined) {
            this.logger.warn('devices answer is not a list of machines');
            this.failed();
            return;
          }
          if (byItself && this.buildUpdate.applyIfWaiting()) {
            return;
          }
          this.loaded(devices);
        },
        error: (error: unknown) => {
          if (reload === this.reloadCount) {
            this.logger.warn('hall display: devices could not be loaded', describeFailure(error));
            this.failed();
          }
        },
      });
  }

  updateDevice(device: Device): void {
    if (typeof device.id !== 'string' || this.records.heldRecord(device.id) === undefined) {
      return;
    }
    this.records.replace(device);
    this.noteHeard(device.id);
    this.noteNeed(device);
    this.ringIfDue();
  }

  /** The machine ended its pairing: its tile says so, and its channel is left, as the dashboard does. */
  protected endPairing(deviceId: string): void {
    const held = this.records.heldRecord(deviceId);
    if (held !== undefined) {
      void this.signalrComponent().unsubscribeDevice(held);
      this.updateDevice({ ...held, connectionState: DeviceConnectionState.PairingTerminated });
    }
  }

  private loaded(devices: Device[]): void {
    this.tries = 0;
    this.backendReached.set(true);
    this.records.setAll(devices);
    this.lastKnown.set(undefined);
    const alarms = new Map<string, boolean>();
    this.needs.clear();
    for (const device of devices) {
      if (typeof device.id === 'string') {
        this.noteHeard(device.id);
        const need = needClassOf(device, this.qualityRuleOf(device));
        this.needs.set(device.id, need);
        alarms.set(device.id, isAlarm(need));
      }
    }
    this.bell.setAll(alarms);
    this.unseenAlarms.set(this.bell.unseenCount);
    this.ringIfDue();
    this.firstScreen.shown();
    this.joinChannels(devices);
  }

  private failed(): void {
    this.firstScreen.shown();
    this.backendReached.set(false);
    // Through the failure the last list stays, marked as not current; the live records go on into it.
    const lastKnown = this.lastKnown();
    if (lastKnown !== undefined) {
      this.records.setAll(lastKnown.devices);
    }
    this.retryLater();
  }

  /** The next try after a pause that grows with every failed one. */
  private retryLater(): void {
    if (this.retryTimer !== undefined) {
      return;
    }
    const pause = retryPauseMs(this.tries++);
    this.logger.info(`hall display: next reload in ${pause / 1000} s`);
    this.retryTimer = setTimeout(() => this.reload(true), pause);
  }

  private joinChannels(devices: Device[]): void {
    const banner = this.signalrComponent();
    banner
      .ensureConnection()
      .then(() => {
        void banner.subscribeToDevicesUpdated(this.dashboardId);
        if (devices.length > 0) {
          void banner.subscribeDevices(devices);
        }
      })
      .catch(() => this.retryLater());
  }

  private heardOf(id: string): WritableSignal<number | undefined> {
    let heard = this.heard.get(id);
    if (heard === undefined) {
      heard = signal<number | undefined>(undefined);
      this.heard.set(id, heard);
    }
    return heard;
  }

  private noteHeard(id: string): void {
    const at = this.time.now();
    this.heardOf(id).set(at);
    this.lastHeard.set(at);
  }

  private noteNeed(device: Device): void {
    const id = String(device.id);
    const need = needClassOf(device, this.qualityRuleOf(device));
    if (this.needs.get(id) !== need) {
      this.needs.set(id, need);
      this.orderStale = true;
      this.bell.set(id, isAlarm(need));
      this.unseenAlarms.set(this.bell.unseenCount);
    }
  }

  private onTick(): void {
    this.now.set(this.time.now());
    if (this.orderStale) {
      this.orderStale = false;
      this.order.update((n) => n + 1);
    }
    this.ringIfDue();
  }

  private ringIfDue(): void {
    if (this.soundOn() && this.bell.ring(this.time.now())) {
      this.tone.play();
    }
  }
}
