import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, settingsSharp } from 'ionicons/icons';
import { asapScheduler, observeOn, timeout } from 'rxjs';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { AppEvents } from '../../ground/shared/app-events';
import { FirstScreen } from '../../ground/start/first-screen';
import { CodeMissingLineComponent } from '../../ground/deferred-code/code-missing-line.component';
import { DeferredCodeFailedComponent } from '../../ground/deferred-code/deferred-code-failed.component';
import { DeferredCode } from '../../ground/deferred-code/deferred-code';
import { Logger } from '../../ground/shared/logger';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { API_VERSION } from '../../ground/api/api-version';
import { DevicesService } from '../../ground/api/devices.service';
import { describeFailure, readStatusText } from '../../ground/api/http-failure';
import { PairingsService } from '../../ground/api/pairings.service';
import { SignalrComponent } from '../../live-fleet/signalr.component';
import { Device, DeviceConnectionState } from '../../ground/record/device';
import { FleetFilter, matchesFleetFilter, sameMachines } from '../../rules/fleet/fleet-state';
import { CodeScannerComponent } from '../pairing/code-scanner.component';
import { DesktopAddDevicesComponent } from '../pairing/desktop-add-devices.component';
import { PushService } from '../../ground/push/push.service';
import { NEXT_FRAME } from '../../ground/platform/next-frame';
import { WIDE_SCREEN } from '../../ground/platform/wide-screen';
import { dashboardState, isInitializing, newOperatorMessage } from './dashboard-rules';
import { readDevicesAnswer } from '../../live-fleet/devices-answer';
import { FleetRecords } from '../../live-fleet/fleet-records';
import { FleetChannels } from '../../live-fleet/fleet-channels';
import { DevicesPrefetch } from '../../live-fleet/devices-prefetch';
import { OpenerFocus } from '../../ground/routing/opener-focus';
import { DevicesDesktopComponent } from './devices-desktop/devices-desktop.component';
import { DevicesHandheldComponent } from './devices-handheld/devices-handheld.component';
import { IonContentScrollable } from './device-list/ion-content-scrollable';
import { FleetFilterEmptyComponent } from '../../fleet/fleet-filter-empty.component';
import { FleetFilterService } from '../../fleet/fleet-filter.service';
import { FleetSummaryComponent } from '../../fleet/fleet-summary.component';
import { FleetSearchButtonComponent } from '../../fleet/fleet-search-button.component';
import { FleetToolsComponent } from '../../fleet/fleet-tools.component';
import { FleetSearchFieldComponent } from '../../fleet/fleet-search-field.component';
import { FleetSearchEmptyComponent } from '../../fleet/fleet-search-empty.component';
import { FleetSearchService } from '../../fleet/fleet-search.service';
import { deviceSearchKey, matchesSearch } from '../../rules/fleet/fleet-search';
import { NeedOrderService, QUALITY_OF } from '../../fleet/need-order.service';
import { TimeInStateService } from '../../fleet/time-in-state.service';
import { InitializingComponent } from './initializing/initializing.component';

export const DEVICES_FETCH_TIMEOUT_MS = 10_000;
export const DASHBOARD_MESSAGE_DURATION_MS = 86_400_000;
export const SAMPLE_DEVICE_PAIRING_KEY = 'smpl-kar';

/** Something that can be told the pull-to-refresh gesture is over. */
export interface Refresher {
  complete(): void;
}

/** The dashboard: owns the list of machines, keeps it current and runs the screen's actions. */
@Component({
  selector: 'page-dashboard-overview',
  templateUrl: './dashboard-overview.page.html',
  styleUrl: './dashboard-overview.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonContentScrollable,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
    SignalrComponent,
    InitializingComponent,
    DevicesDesktopComponent,
    DevicesHandheldComponent,
    CodeScannerComponent,
    DesktopAddDevicesComponent,
    FleetSummaryComponent,
    FleetFilterEmptyComponent,
    FleetToolsComponent,
    FleetSearchButtonComponent,
    FleetSearchFieldComponent,
    FleetSearchEmptyComponent,
    CodeMissingLineComponent,
    DeferredCodeFailedComponent,
  ],
  providers: [
    FleetRecords,
    FleetChannels,
    { provide: QUALITY_OF, useFactory: () => inject(FleetRecords).qualityRuleOf },
    FleetFilterService,
    FleetSearchService,
    NeedOrderService,
    TimeInStateService,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardOverviewPage implements AfterViewInit {
  private readonly settingsService = inject(SettingsService);
  private readonly devicesService = inject(DevicesService);
  private readonly pairingsService = inject(PairingsService);
  private readonly pushService = inject(PushService);
  private readonly platformInfoService = inject(PlatformInfoService);
  private readonly analytics = inject(AnalyticsService);
  private readonly events = inject(AppEvents);
  private readonly navigator = inject(ScreenNavigator);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly records = inject(FleetRecords);
  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly prefetch = inject(DevicesPrefetch);
  private readonly fleetFilterService = inject(FleetFilterService);
  private readonly openerFocus = inject(OpenerFocus);
  private readonly searchService = inject(FleetSearchService);
  private readonly needOrder = inject(NeedOrderService);
  private readonly timeInState = inject(TimeInStateService);
  private readonly deferredCode = inject(DeferredCode);
  /** While another screen lies over this one, starting the page again would take the user from it. */
  private covered = false;

  /** Absent before the first answer, during every reload and after a failed fetch. */
  readonly devices = this.records.devices;
  /** Which list view builds its entries; the other one is there but empty. */
  protected readonly wide = inject(WIDE_SCREEN);
  protected readonly firstScreenPainted = this.firstScreen.isPainted;
  readonly isAddDevicesDialogVisible = signal(false);
  protected readonly dashboardName: string;
  private readonly dashboardId: string;

  readonly signalrComponent = viewChild.required(SignalrComponent);
  private readonly initializingComponent = viewChild.required(InitializingComponent);
  readonly devicesDesktopComponent = viewChild(DevicesDesktopComponent);
  private readonly devicesHandheldComponent = viewChild<DevicesHandheldComponent>('handheld');
  private readonly codeScannerComponent = viewChild<CodeScannerComponent>('codeScanner');

  protected readonly initializing = computed(() => isInitializing(this.devices()));
  readonly fleetCounts = this.records.fleet.counts;
  protected readonly fleetFilter = this.fleetFilterService.filter;
  protected readonly searchQuery = this.searchService.query;
  protected readonly searchOpen = this.searchService.open;
  /** Moves on when a live record changes what its machine is searched by, so the search is made again. */
  private readonly searchMoves = signal(0);
  /**
   * The machines in the order chosen: the backend's list itself, or what needs attention first,
   * made again when machines come or go or one of them is placed anew.
   */
  private readonly orderedDevices = computed(() =>
    this.needOrder.on() ? this.needOrdered() : (this.devices() ?? []),
  );
  private readonly needOrdered = computed(() => this.needOrder.order(this.devices() ?? []), {
    equal: (a, b) => a === b || sameMachines(a, b),
  });
  /**
   * With a filter or a search, the machines that match both, in the order chosen. It is made again
   * only when machines come, go or move, or one of them changes its group or what it is searched
   * by, not for every live record, and handed on only when other machines match.
   */
  private readonly filteredDevices = computed(
    () => {
      const filter = this.fleetFilter();
      const terms = this.searchService.terms();
      if (filter === undefined && terms.length === 0) {
        return undefined;
      }
      this.records.fleet.membership();
      this.searchMoves();
      // The ordered list keeps its records from when it was made; each machine is judged by its newest.
      return this.orderedDevices()
        .map((device) => this.records.heldRecord(device.id) ?? device)
        .filter(
          (device) =>
            (filter === undefined ||
              matchesFleetFilter(device, filter, this.records.qualityRuleOf(device) !== null)) &&
            matchesSearch(device, terms),
        );
    },
    { equal: (a, b) => a === b || (a !== undefined && b !== undefined && sameMachines(a, b)) },
  );
  /**
   * What the list views list: a new list only when machines come, go or move. A live record reaches
   * its card through `FleetRecords`, so the lists are not gone through for it.
   */
  readonly listedDevices = computed(() => this.filteredDevices() ?? this.orderedDevices());
  readonly filterMatchesNothing = computed(
    () => this.fleetFilter() !== undefined && !this.initializing() && this.listedDevices().length === 0,
  );
  readonly searchMatchesNothing = computed(
    () => this.searchService.terms().length > 0 && !this.initializing() && this.listedDevices().length === 0,
  );
  readonly state = computed(() => dashboardState(this.devices(), this.initializingComponent().isOffline()));

  /** Only the newest reload's answer is applied; an older one arriving late would bring back an old list. */
  private reloadCount = 0;
  /**
   * Live records that came after another in the same frame, the newest per machine. They are
   * applied together before the next paint: a busy hall sends more records than a screen can show.
   */
  private readonly waiting = new Map<string, Device>();
  private frameOpen = false;

  constructor() {
    addIcons({ add, settingsSharp });
    this.isAddDevicesDialogVisible.set(false);
    this.pushService.initPushNotification();
    this.dashboardName = this.settingsService.getDashboardName() ?? '';
    this.dashboardId = this.settingsService.getDashboardId() ?? '';
    const untilDestroyed = takeUntilDestroyed<void>(this.destroyRef);
    this.events
      .subscribe('deviceAdded')
      .pipe(untilDestroyed)
      .subscribe(() => this.reloadDashboard());
    this.events
      .subscribe('devicesUpdated')
      .pipe(untilDestroyed)
      .subscribe(() => this.reloadDashboard());
    this.events
      .subscribe('closeAddDevicesDialog')
      .pipe(untilDestroyed)
      .subscribe(() => this.closeAddDevicesDialog());
    this.platformInfoService
      .getPlatform()
      .resume.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reloadDashboard());
  }

  /**
   * Back from a screen that shares the hub connection and started it anew after a loss: this
   * screen's channels went with the old connection, so it fetches and joins again.
   */
  ionViewWillEnter(): void {
    this.covered = false;
    if (this.signalrComponent().channelsLost()) {
      this.reloadDashboard();
    }
  }

  /** Back from a device page, the keyboard goes on from the entry that opened it. */
  ionViewDidEnter(): void {
    this.openerFocus.restore();
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  ngAfterViewInit(): void {
    this.reloadDashboard();
    this.analytics.trackEvent(this.analytics.DASHBOARD_OVERVIEW_PAGE);
  }

  isInitializing(): boolean {
    return this.initializing();
  }

  protected isCodeScannerAvailable(): boolean {
    return this.platformInfoService.isNativeAvailable();
  }

  reloadDashboard(): void {
    if (this.devices() !== undefined) {
      this.pushService.initPushNotification();
    }
    this.hideOfflineScreen();
    this.closeAddDevicesDialog();
    this.waiting.clear();
    this.records.clear();

    const reload = ++this.reloadCount;
    // An answer that came early is handled once this reload has started, as a fresh one would be:
    // the screen's own usage event comes before any failure's.
    (
      this.prefetch.take(this.dashboardId)?.pipe(observeOn(asapScheduler)) ??
      this.devicesService.devicesGetDevicesAsync(API_VERSION, '', this.dashboardId)
    )
      .pipe(timeout(DEVICES_FETCH_TIMEOUT_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer: unknown) => {
          if (reload !== this.reloadCount) {
            this.logger.info(`devices being reloaded: dropped the answer of an earlier reload`);
            return;
          }
          const devices = readDevicesAnswer(answer);
          if (devices === undefined) {
            this.logger.warn('devices answer is not a list of machines');
            this.loadFailed();
            return;
          }
          this.records.setAll(devices);
          this.timeInState.setAll(devices);
          // The hub client loads once these machines have been painted, not while they are.
          afterNextRender(
            { read: () => this.nextFrame(() => this.firstScreen.shown()) },
            { injector: this.injector },
          );
          this.joinChannels();
          // The backend answers again, so the app's files likely do too: what failed to load is tried again.
          if (!this.covered) {
            void this.deferredCode.afterSuccessfulReload();
          }
        },
        error: (error: unknown) => {
          if (reload !== this.reloadCount) {
            this.logger.info(`devices being reloaded: dropped the failure of an earlier reload`);
            return;
          }
          this.logger.warn('devices could not be loaded', describeFailure(error));
          this.loadFailed();
        },
      });
  }

  protected onRefresh(event: RefresherCustomEvent): void {
    this.reloadDashboardWithRefresher(event.target);
  }

  private reloadDashboardWithRefresher(refresher: Refresher): void {
    this.reloadDashboard();
    refresher.complete();
  }

  updateDevice(device: Device): void {
    if (this.devices() === undefined) {
      this.logger.info(`devices being reloaded: live record of ${String(device.id)} dropped`);
      return;
    }
    const held = this.records.heldRecord(device.id);
    if (held === undefined) {
      return;
    }
    this.logger.info(`updated device ${String(device.id)}`);
    // The notice is decided now, against the newest record seen of the machine, even when the
    // record itself waits for the frame: a reload, or a frame that never comes, would lose it.
    this.showNewOperatorMessageAsToast(device, this.waiting.get(String(device.id)) ?? held);
    if (!this.frameOpen) {
      this.frameOpen = true;
      this.nextFrame(() => this.applyWaiting());
      this.apply(device);
      return;
    }
    this.waiting.set(String(device.id), device);
  }

  private showNewOperatorMessageAsToast(device: Device, held: Device): void {
    const message = newOperatorMessage(device, held);
    if (message !== undefined) {
      void this.pushService.presentToastOnMobile(textOf(device.name), message);
    }
  }

  protected showDashboardMessage(message: { title?: unknown; message?: unknown }): void {
    void this.pushService.presentToastOnMobile(
      textOf(message.title),
      textOf(message.message),
      DASHBOARD_MESSAGE_DURATION_MS,
    );
  }

  setDeviceConnectionStateToPairingTerminated(deviceId: string): void {
    // A record still waiting for the frame came before the end of the pairing, and would undo its mark.
    const waiting = this.waiting.get(deviceId);
    if (waiting !== undefined) {
      this.waiting.delete(deviceId);
      this.apply(waiting);
    }
    const held = this.records.heldRecord(deviceId);
    if (held === undefined) {
      return;
    }
    void this.signalrComponent().unsubscribeDevice(held);
    // The copy makes the zoneless views redraw; the mark in place reaches every view that still
    // holds the record itself, once the list no longer does.
    this.replace({ ...held, connectionState: DeviceConnectionState.PairingTerminated });
    held.connectionState = DeviceConnectionState.PairingTerminated;
    this.logger.info(`updated device ${deviceId} connection state to pairing terminated`);
  }

  unpairDevice(device: Device): void {
    if (this.devices() === undefined) {
      return;
    }
    this.records.remove(device);
    this.waiting.delete(String(device.id));
    void this.signalrComponent().unsubscribeDevice(device);
    if (device.connectionState === DeviceConnectionState.PairingTerminated) {
      return;
    }
    const id = String(device.id ?? '');
    this.pairingsService.pairingsDeleteAsync(this.dashboardId, id, API_VERSION).subscribe({
      next: () => this.logger.info(`device ${id} successfully unpaired`),
      error: (error: unknown) => this.logger.warn(`device ${id} failed to unpair (${readStatusText(error)})`),
    });
  }

  private showOfflineScren(): void {
    this.signalrComponent().setMachinesUnreachable(true);
    this.signalrComponent().showStatus();
    this.initializingComponent().showOfflineScren();
  }

  private hideOfflineScreen(): void {
    this.signalrComponent().setMachinesUnreachable(false);
    this.signalrComponent().hideStatusForSeconds(5);
    this.initializingComponent().hideOfflineScreen();
  }

  protected scanCode(): void {
    this.codeScannerComponent()?.scanCodeWithLoading();
  }

  protected addSampleDevice(): void {
    this.codeScannerComponent()?.pairDevice(SAMPLE_DEVICE_PAIRING_KEY);
  }

  protected openSettings(): void {
    void this.navigator.push('SettingsPage');
  }

  chooseFilter(filter: FleetFilter | undefined): void {
    this.fleetFilterService.choose(filter);
  }

  clearFilter(): void {
    this.fleetFilterService.clear();
  }

  clearSearch(): void {
    this.searchService.clear();
  }

  showAddDevicesDialog(): void {
    this.isAddDevicesDialogVisible.set(true);
  }

  protected closeAddDevicesDialog(): void {
    this.isAddDevicesDialogVisible.set(false);
  }

  private joinChannels(): void {
    const banner = this.signalrComponent();
    banner
      .ensureConnection()
      .then(() => {
        void banner.subscribeToDevicesUpdated(this.dashboardId);
        const devices = this.devices();
        if (devices !== undefined && devices.length > 0) {
          void banner.subscribeDevices(devices);
        }
      })
      .catch(() => {
        // The banner shows the connection state; its retry reloads.
      });
  }

  private applyWaiting(): void {
    this.frameOpen = false;
    const records = [...this.waiting.values()];
    this.waiting.clear();
    for (const device of records) {
      this.apply(device);
    }
  }

  private apply(device: Device): void {
    if (this.records.heldRecord(device.id) !== undefined) {
      this.replace(device);
    }
  }

  /** The one way a held record is replaced: list, card and the device page on top. */
  private replace(device: Device): void {
    const held = this.records.heldRecord(device.id);
    if (held === undefined || !this.records.replace(device)) {
      return;
    }
    this.needOrder.noteRecord(device);
    this.timeInState.noteRecord(device);
    if (this.searchService.terms().length > 0 && deviceSearchKey(held) !== deviceSearchKey(device)) {
      this.searchMoves.update((n) => n + 1);
    }
    this.devicesDesktopComponent()?.updateDevice(device);
    this.devicesHandheldComponent()?.updateDevice(device);
  }

  private loadFailed(): void {
    this.firstScreen.shown();
    this.showOfflineScren();
    this.analytics.trackEvent(this.signalrComponent().getConnectionState());
    this.analytics.trackEvent(this.analytics.DASHBOARD_OVERVIEW_LOADDEVICES_ERROR);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
