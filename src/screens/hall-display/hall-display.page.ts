import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { FULL_SCREEN } from '../../ground/platform/full-screen';
import { Device } from '../../ground/record/device';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SignalrComponent } from '../../live-fleet/signalr.component';
import { DeviceQualitySignal } from '../../rules/quality/quality-rules';
import { clockText } from './hall-clock';
import { HallHeaderComponent } from './hall-header.component';
import { hallLayout, itemsOfPage, nextPage, pageWithin } from './hall-layout';
import { HallShiftComponent } from './hall-shift.component';
import { shiftLayout } from './hall-shift-layout';
import { HallShiftView } from './hall-shift-view';
import { HallTileComponent } from './hall-tile.component';
import { holdHallScreen } from './hall-screen';
import { HallWatch, provideHallWatch } from './hall-watch';

/** How often the pages turn, when the machines do not fit one. */
const PAGE_TURN_MS = 15_000;

interface Tile {
  id: string;
  record: Signal<Device>;
  quality: Signal<DeviceQualitySignal | null>;
  heardAt: Signal<number | undefined>;
}

/**
 * The hall display: every machine of the dashboard as a tile for a screen on the wall, most urgent
 * first, in pages that turn when they do not fit one. Its machines come from a live fleet of its
 * own, watched by `HallWatch`: it reloads by itself when the connection comes back, and through a
 * failed reload keeps showing what it last knew, marked as such.
 */
@Component({
  selector: 'page-hall-display',
  templateUrl: './hall-display.page.html',
  styleUrl: './hall-display.page.scss',
  imports: [
    IonContent,
    TranslatePipe,
    SignalrComponent,
    HallTileComponent,
    HallHeaderComponent,
    HallShiftComponent,
  ],
  providers: [provideHallWatch(), HallShiftView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'leave()' },
})
export class HallDisplayPage implements AfterViewInit {
  private readonly watch = inject(HallWatch);
  private readonly fleet = this.watch.fleet;
  private readonly navigator = inject(ScreenNavigator);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly fullScreen = inject(FULL_SCREEN);

  protected readonly dashboardName = this.fleet.dashboardName;
  protected readonly now = this.watch.now;
  protected readonly connection = this.watch.connection;
  protected readonly connectionKey = this.watch.connectionKey;
  protected readonly stale = this.watch.stale;
  protected readonly counts = this.fleet.counts;
  protected readonly soundOn = this.watch.soundOn;
  protected readonly unseenAlarms = this.watch.unseenAlarms;
  protected readonly shiftView = inject(HallShiftView);
  /** The shift's hour marks are written like the clock: a changed language shows at the next tick. */
  protected readonly language = computed(() => {
    this.now();
    return this.translate.getCurrentLang();
  });

  private readonly viewport = signal({ width: window.innerWidth, height: window.innerHeight });
  private readonly page = signal(0);

  protected readonly clock = computed(() => clockText(this.now(), this.translate.getCurrentLang()));
  protected readonly asOf = computed(() => {
    const at = this.watch.lastHeard();
    return this.stale() && at !== undefined ? clockText(at, this.translate.getCurrentLang()) : undefined;
  });
  protected readonly loading = computed(() => this.watch.shown() === undefined);
  protected readonly empty = computed(() => this.watch.ordered().length === 0);
  protected readonly layout = computed(() => {
    const { width, height } = this.viewport();
    return hallLayout(width, height, this.watch.ordered().length);
  });
  protected readonly shiftLayout = computed(() => {
    const { height } = this.viewport();
    return shiftLayout(height, this.layout().namePx, this.shiftView.rows().length);
  });
  /** The pages of the view shown: tiles, or the shift's rows. */
  protected readonly pages = computed(() =>
    this.shiftView.shown() ? this.shiftLayout().pages : this.layout().pages,
  );
  protected readonly shownPage = computed(() => pageWithin(this.page(), this.pages()));
  protected readonly shiftRows = computed(() =>
    itemsOfPage(this.shiftView.rows(), this.shownPage(), this.shiftLayout().perPage),
  );
  protected readonly tiles = computed<Tile[]>(() => {
    const records = this.fleet.records;
    const live = records.devices() !== undefined;
    const { perPage } = this.layout();
    return itemsOfPage(this.watch.ordered(), this.shownPage(), perPage).map((device, index) => {
      const id = typeof device.id === 'string' ? device.id : `#${index}`;
      return {
        id,
        record: live ? records.recordOf(device) : signal(device).asReadonly(),
        quality: live
          ? records.qualitySignalOf(device)
          : signal(records.qualityOf(device).signal).asReadonly(),
        heardAt: this.watch.heardOf(id),
      };
    });
  });
  protected readonly pageNumbers = computed(() => Array.from({ length: this.pages() }, (_, i) => i));

  constructor() {
    holdHallScreen();
    const turn = setInterval(() => this.page.update((page) => nextPage(page, this.pages())), PAGE_TURN_MS);
    const resized = (): void => this.viewport.set({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', resized);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(turn);
      window.removeEventListener('resize', resized);
    });
  }

  ngAfterViewInit(): void {
    this.reload(false);
    this.analytics.trackEvent(this.analytics.HALL_DISPLAY_PAGE);
  }

  /** Back to the dashboard. */
  leave(): void {
    void this.navigator.setRoot('DashboardOverviewPage', true);
  }

  /** Fetches the machines again; `byItself` when no person asked (see `HallWatch.reload`). */
  reload(byItself: boolean): void {
    this.watch.reload(byItself);
  }

  updateDevice(device: Device): void {
    this.fleet.updateDevice(device);
  }

  /** The machine ended its pairing: its tile says so, and its channel is left, as the dashboard does. */
  protected endPairing(deviceId: string): void {
    this.fleet.endPairing(deviceId);
  }

  protected enterFullScreen(): void {
    this.fullScreen.enter();
  }

  protected toggleSound(event: Event): void {
    event.stopPropagation();
    this.watch.setSound(!this.soundOn());
  }

  /** The tiles or the shift's rows, from their first page. */
  protected showShift(shift: boolean, event: Event): void {
    event.stopPropagation();
    if (shift !== this.shiftView.shown()) {
      this.page.set(0);
      this.shiftView.show(shift);
    }
  }

  protected markSeen(event: Event): void {
    event.stopPropagation();
    this.watch.markSeen();
  }
}
