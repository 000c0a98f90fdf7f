/*
 * Starts a camera scan from a floating button and turns the answer into at most one request to the
 * pairing service. The parsed type of the code picks the path: a pairing code joins a machine to
 * this dashboard, a dashboard code copies this dashboard to the one it names, and other text ends
 * in an alert. Both requests share one loading field, so a new indicator replaces the one before
 * it. Each outcome of a request dismisses the indicator and records an analytics event, while a
 * successful pairing also publishes deviceAdded.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { Observable, defaultIfEmpty, take, timeout } from 'rxjs';
import { API_VERSION } from '../../ground/api/api-version';
import { readErrorId } from '../../ground/api/http-failure';
import { PairingsService } from '../../ground/api/pairings.service';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { AppEvents } from '../../ground/shared/app-events';
import { UiTextService } from '../../ground/i18n/ui-text.service';
import { Logger } from '../../ground/shared/logger';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { CAMERA_SCANNER, CameraScanResult, isScanFailure } from './camera-scanner';
import { CodeScannerService } from './code-scanner.service';
import { HeldLoadingIndicator } from './held-loading-indicator';
import { classifyPairingFailure, failureText } from './pairing-failure';
import { DashboardScanResult, PairingScanResult } from './scan-result';

/**
 * Milliseconds that pairDevice waits for the first answer, so 10 seconds, before the timeout
 * operator turns the wait into an error.
 */
export const PAIRING_TIMEOUT_MS = 10_000;

/**
 * The dashboard's scan button and the controller of what follows a scan: pairing a machine or
 * exporting this dashboard to a desktop one. Only placed where a camera scanner exists.
 */
@Component({
  selector: 'code-scanner',
  imports: [IonFab, IonFabButton, IonIcon, TranslatePipe],
  template: `
    <ion-fab vertical="bottom" horizontal="end" slot="fixed">
      <!--
        The name is text inside the button rather than an aria-label: the button copies an aria-label
        to its inner control once, when it loads, which may come before the label's binding.
      -->
      <ion-fab-button color="bvk-webdarkblue" (click)="scanCodeWithLoading()">
        <ion-icon name="qr-code-outline" aria-hidden="true"></ion-icon>
        <span class="name">{{
          'DASHBOARD.CONNECTDEVICE.HANDHELD.TUTORIAL.SCAN.BUTTON.TEXT' | translate
        }}</span>
      </ion-fab-button>
    </ion-fab>
  `,
  styles: `
    @use '../../ground/theme/shared-rules' as rules;
    ion-icon {
      font-size: 2rem;
    }
    .name {
      @include rules.screen-reader-only;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeScannerComponent {
  private readonly settings = inject(SettingsService);
  private readonly codeScannerService = inject(CodeScannerService);
  private readonly pairingsService = inject(PairingsService);
  private readonly appEvents = inject(AppEvents);
  private readonly analytics = inject(AnalyticsService);
  private readonly uiText = inject(UiTextService);
  private readonly scanner = inject(CAMERA_SCANNER);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly logger = inject(Logger);

  /** Fixed at creation; a new dashboard screen brings a new component. */
  private readonly dashboardId = this.settings.getDashboardId();
  private readonly dashboardName = this.settings.getDashboardName();

  /**
   * The latest indicator, undefined until the first is asked for. The flows keep no handle of
   * their own, so one that is replaced here without a dismissal could no longer be reached.
   */
  private loading: HeldLoadingIndicator | undefined;

  constructor() {
    // Registers the drawing under the very name the template's ion-icon asks for; the two strings
    // must stay the same.
    addIcons({ 'qr-code-outline': qrCodeOutline });
  }

  /**
   * The scan is started, not awaited: scanCode returns before the camera answers, so the dismissal
   * runs in the same turn. It therefore acts on this indicator and not on the one pairDevice or
   * copyDashboard shows once an answer is in.
   */
  scanCodeWithLoading(): void {
    this.showLoadingDialog(this.uiText.CODESCANNER_LOADING_LOADING);
    this.scanCode();
    this.dismissLoading();
  }

  scanCode(): void {
    void this.scanner.scan().then((answer) => {
      // Past this check the answer is narrowed to a scan result; a failure brings its own text for
      // the alert.
      if (isScanFailure(answer)) {
        this.showErrorMessage(answer.failure);
      } else {
        this.processScanResult(answer);
      }
    });
  }

  processScanResult(result: CameraScanResult): void {
    // Backing out of the camera is not an error, so the flow ends with no alert, request or event.
    if (result.cancelled) {
      return;
    }
    // The parser answers with a class instance or undefined, hence the instanceof checks. For
    // example, "x?pairingKey=abc" leads to pairDevice("abc"), while "hello" gives undefined and an
    // alert that quotes it in parentheses.
    const scanned = this.codeScannerService.parseScanResult(result.text);
    if (scanned instanceof PairingScanResult) {
      this.pairDevice(scanned.uuid);
    } else if (scanned instanceof DashboardScanResult) {
      this.copyDashboard(scanned.uuid, scanned.dashboardName);
    } else {
      this.showErrorMessage(`${this.uiText.CODESCANNER_CODE_INVALID} (${result.text})`);
    }
  }

  pairDevice(key: string): void {
    const events = this.analytics;
    this.showLoadingDialog(this.uiText.CODESCANNER_LOADING_CONNECTING);
    let request: Observable<unknown>;
    try {
      // An absent identity is the client's required-parameter error, which the alert shows.
      request = this.pairingsService.pairingsPutAsync(
        key,
        this.dashboardId as string,
        this.dashboardName as string,
        API_VERSION,
      );
    } catch (error: unknown) {
      // A throw here comes before there is anything to subscribe to, so the handlers below never
      // run; the indicator, the alert and the event have to be dealt with on the spot.
      this.dismissLoading();
      this.showErrorMessage(failureText(error));
      events.trackEvent(events.CODESCANNER_DEVICE_PAIRING_ERROR);
      return;
    }
    // Unsubscribing at the time-out abandons the request, so a late answer changes nothing.
    request.pipe(take(1), defaultIfEmpty(undefined), timeout({ first: PAIRING_TIMEOUT_MS })).subscribe({
      // Runs once at most because of take(1). A request that completes without a value also lands
      // here, since defaultIfEmpty supplies undefined, and counts as a success.
      next: () => {
        this.dismissLoading();
        this.appEvents.publish('deviceAdded');
        events.trackEvent(events.CODESCANNER_DEVICE_PAIRING_SUCCESSFUL);
      },
      error: (error: unknown) => {
        // Comes before the switch because every kind of failure, the silent one included, must
        // take the indicator down.
        this.dismissLoading();
        const failure = classifyPairingFailure(error);
        switch (failure.kind) {
          case 'timeout':
            this.showErrorMessage(failure.message);
            events.trackEvent(events.CODESCANNER_DEVICE_PAIRING_TIMEOUT);
            break;
          case 'alreadyExists':
            // The one failure without an alert: it is recorded, but deviceAdded is not published
            // either.
            events.trackEvent(events.CODESCANNER_DEVICE_PAIRING_PAIRINGALREADYEXISTS);
            break;
          case 'notFound':
            this.showErrorMessage(this.uiText.CODESCANNER_CODE_INVALID);
            events.trackEvent(events.CODESCANNER_DEVICE_PAIRING_NOTFOUND);
            break;
          case 'other':
            // Without an error id the detail is empty, and showErrorMessage then opens an alert
            // with just its title and button.
            this.showErrorMessage(failure.errorId ?? '');
            events.trackEvent(events.CODESCANNER_DEVICE_PAIRING_ERROR);
            break;
        }
      },
    });
  }

  /**
   * This dashboard is the source and the scanned one the target, so the scanned id and name go in
   * as the second and third arguments.
   */
  copyDashboard(targetDashboardId: string, targetDashboardName: string): void {
    const events = this.analytics;
    this.showLoadingDialog(this.uiText.CODESCANNER_LOADING_EXPORTING);
    let request: Observable<unknown>;
    try {
      request = this.pairingsService.pairingsCopyDashboardAsync(
        this.dashboardId as string,
        targetDashboardId,
        targetDashboardName,
        API_VERSION,
      );
    } catch (error: unknown) {
      this.showErrorMessage(failureText(error));
      this.dismissLoading();
      events.trackEvent(events.CODESCANNER_DESKTOP_EXPORT_ERROR);
      return;
    }
    request.pipe(take(1), defaultIfEmpty(undefined)).subscribe({
      // An empty completion counts as a success here as well, and no app event follows: the
      // outcome is visible in the indicator going away and in the analytics.
      next: () => {
        this.dismissLoading();
        events.trackEvent(events.CODESCANNER_DESKTOP_EXPORT_SUCCESSFUL);
      },
      error: (error: unknown) => {
        this.showErrorMessage(readErrorId(error) ?? '');
        this.dismissLoading();
        events.trackEvent(events.CODESCANNER_DESKTOP_EXPORT_ERROR);
      },
    });
  }

  private showLoadingDialog(message: string): void {
    // The old indicator goes first, as the next line drops the sole reference to it. On the first
    // call there is none and the optional call does nothing.
    this.loading?.dismiss();
    this.loading = new HeldLoadingIndicator(this.loadingController, message, this.logger);
  }

  /** Nothing waits for the alert: the flow that shows it has finished its work. */
  private showErrorMessage(detail: string): void {
    // Creating and presenting are both asynchronous; the single catch at the end covers either one
    // failing, so callers can go on without waiting.
    this.alertController
      .create({
        header: this.uiText.CODESCANNER_DIALOG_TITLE_ERROR,
        message: detail === '' ? undefined : detail,
        buttons: [this.uiText.CODESCANNER_DIALOG_BUTTON_OK],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => this.logger.warn('error alert could not be shown', error));
  }

  /** Acts on whichever indicator is held now; the reference stays. */
  private dismissLoading(): void {
    this.loading?.dismiss();
  }
}
