import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { FirstScreen } from '../../ground/start/first-screen';
import { CodeMissingLineComponent } from '../../ground/deferred-code/code-missing-line.component';
import { DeferredCodeFailedComponent } from '../../ground/deferred-code/deferred-code-failed.component';
import { DeferredCode } from '../../ground/deferred-code/deferred-code';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SignalrComponent } from '../../live-fleet/signalr.component';
import { Device } from '../../ground/record/device';
import { CodeScannerComponent } from '../pairing/code-scanner.component';
import { DesktopAddDevicesComponent } from '../pairing/desktop-add-devices.component';
import { PushService } from '../../ground/push/push.service';
import { dashboardState, isInitializing, SAMPLE_DEVICE_PAIRING_KEY } from './dashboard-rules';
import { DashboardNotices } from './dashboard-notices';
import { listenToDashboardEvents } from './dashboard-events';
import { LiveFleetService, provideLiveFleet } from '../../live-fleet/live-fleet.service';
import { DashboardListing, provideDashboardListing } from './dashboard-listing';
import { OpenerFocus } from '../../ground/routing/opener-focus';
import { DevicesDesktopComponent } from './devices-desktop/devices-desktop.component';
import { DevicesHandheldComponent } from './devices-handheld/devices-handheld.component';
import { IonContentScrollable } from './device-list/ion-content-scrollable';
import { DashboardNoMatchComponent } from './dashboard-no-match.component';
import { InitializingComponent } from './initializing/initializing.component';
import { DashboardHeaderComponent } from './dashboard-header/dashboard-header.component';
import { WIDE_SCREEN } from '../../ground/platform/wide-screen';

/** The dashboard: shows the screen's live fleet, keeps it current and runs the screen's actions. */
@Component({
  selector: 'page-dashboard-overview',
  templateUrl: './dashboard-overview.page.html',
  styleUrl: './dashboard-overview.page.scss',
  imports: [
    IonHeader,
    DashboardHeaderComponent,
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
    DashboardNoMatchComponent,
    CodeMissingLineComponent,
    DeferredCodeFailedComponent,
  ],
  providers: [
    provideLiveFleet({
      batchByFrame: true,
      logRecords: true,
      takesPrefetch: true,
      fetchFailureLine: 'devices could not be loaded',
    }),
    provideDashboardListing(),
    DashboardNotices,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardOverviewPage implements AfterViewInit {
  private readonly pushService = inject(PushService);
  private readonly notices = inject(DashboardNotices);
  private readonly platformInfoService = inject(PlatformInfoService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly fleet = inject(LiveFleetService);
  /** The order, filter and search of what the list shows. */
  readonly listing = inject(DashboardListing);
  private readonly openerFocus = inject(OpenerFocus);
  private readonly deferredCode = inject(DeferredCode);
  /** While another screen lies over this one, starting the page again would take the user from it. */
  private covered = false;

  /** Absent before the first answer, during every reload and after a failed fetch. */
  readonly devices = this.fleet.devices;
  /** Which list view builds its entries; the other one is there but empty. */
  protected readonly wide = inject(WIDE_SCREEN);
  protected readonly firstScreenPainted = inject(FirstScreen).isPainted;
  readonly isAddDevicesDialogVisible = signal(false);

  readonly signalrComponent = viewChild.required(SignalrComponent);
  private readonly initializingComponent = viewChild.required(InitializingComponent);
  readonly devicesDesktopComponent = viewChild(DevicesDesktopComponent);
  private readonly devicesHandheldComponent = viewChild<DevicesHandheldComponent>('handheld');
  private readonly codeScannerComponent = viewChild<CodeScannerComponent>('codeScanner');

  readonly state = computed(() => dashboardState(this.devices(), this.initializingComponent().isOffline()));

  constructor() {
    addIcons({ add });
    this.isAddDevicesDialogVisible.set(false);
    this.pushService.initPushNotification();
    listenToDashboardEvents({
      reload: () => this.reloadDashboard(),
      closeAddDevicesDialog: () => this.closeAddDevicesDialog(),
    });
    // Each record put in place goes on to both list views, and from the shown one to the device page.
    this.fleet.onApplied((device) => {
      this.devicesDesktopComponent()?.updateDevice(device);
      this.devicesHandheldComponent()?.updateDevice(device);
    });
  }

  /**
   * Back from a screen that shares the hub connection and started it anew after a loss: this
   * screen's channels went with the old connection, so it fetches and joins again.
   */
  ionViewWillEnter(): void {
    this.covered = false;
    if (this.fleet.channels.channelsLost()) {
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
    return isInitializing(this.devices());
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
    this.fleet.reload({
      // The backend answers again, so the app's files likely do too: what failed to load is tried again.
      loaded: () => {
        if (!this.covered) {
          void this.deferredCode.afterSuccessfulReload();
        }
      },
      failed: () => this.loadFailed(),
    });
  }

  /** The refresher is told at once that the gesture is over; the loading card covers the rest. */
  protected reloadDashboardWithRefresher(refresher: { complete(): void }): void {
    this.reloadDashboard();
    refresher.complete();
  }

  /**
   * The notice is decided against the newest record seen of the machine, even when the record
   * itself waits for the frame: a reload, or a frame that never comes, would lose it.
   */
  updateDevice(device: Device): void {
    const held = this.fleet.updateDevice(device);
    if (held !== undefined) {
      this.showNewOperatorMessageAsToast(device, held);
    }
  }

  private showNewOperatorMessageAsToast(device: Device, held: Device): void {
    this.notices.operatorMessage(device, held);
  }

  protected showDashboardMessage(message: { title?: unknown; message?: unknown }): void {
    this.notices.dashboardMessage(message);
  }

  setDeviceConnectionStateToPairingTerminated(deviceId: string): void {
    this.fleet.endPairing(deviceId);
  }

  unpairDevice(device: Device): void {
    this.fleet.unpair(device);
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

  showAddDevicesDialog(): void {
    this.isAddDevicesDialogVisible.set(true);
  }

  protected closeAddDevicesDialog(): void {
    this.isAddDevicesDialogVisible.set(false);
  }

  private loadFailed(): void {
    this.showOfflineScren();
    this.analytics.trackEvent(this.signalrComponent().getConnectionState());
    this.analytics.trackEvent(this.analytics.DASHBOARD_OVERVIEW_LOADDEVICES_ERROR);
  }
}
