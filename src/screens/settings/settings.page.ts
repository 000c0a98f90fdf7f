/*
 * Renders the settings screen: the dashboard's name and id, the choices of theme, time in state
 * and desktop alerts, the way to the hall display, the reset and the build lines. Identity and
 * build values are read once as the component is created, while the version arrives later through
 * a signal. The choices live in injected services, which the template reads and the change
 * handlers write to. Resetting takes two stages: `resetApp` only asks, and the confirm button runs
 * `reset`, whose order of steps matters.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { BackButtonLabel } from '../../ground/i18n/back-button-label';
import { UiTextService } from '../../ground/i18n/ui-text.service';
import { Logger } from '../../ground/shared/logger';
import { KEYBOARD_LIKELY } from '../../ground/platform/keyboard-likely';
import { PlatformInfoService } from '../../ground/platform/platform-info.service';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { ThemeService, isThemeChoice } from '../../ground/theme/theme.service';
import { TimeInStateChoice } from '../../fleet/time-in-state-choice.service';
import { DesktopAlerts } from '../../fleet/desktop-alerts.service';
import { PushService } from '../../ground/push/push.service';
import { ShiftTimelineSettingsComponent } from './shift-timeline-settings.component';
import { BUILD_ENVIRONMENT, buildLine, environmentLine, versionLine } from './build-information';

/** Shows the dashboard identity and the build, and resets the app back to the setup screen. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonToggle,
    TranslatePipe,
    ShiftTimelineSettingsComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="bvk-webdarkblue">
        <ion-buttons slot="start">
          <ion-back-button
            [text]="backButtonLabel.text()"
            [attr.aria-label]="backButtonLabel.label()"
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'SETTINGS.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="settings-column">
        <ion-list>
          <ion-item>
            <ion-input
              id="dashboardName"
              type="text"
              labelPlacement="stacked"
              [label]="'SETTINGS.DASHBOARD.NAME' | translate"
              [value]="dashboardName"
              [disabled]="true"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              id="dashboardId"
              type="text"
              labelPlacement="stacked"
              [label]="'SETTINGS.DASHBOARD.ID' | translate"
              [value]="dashboardId"
              [disabled]="true"
            ></ion-input>
          </ion-item>
        </ion-list>
        <div class="theme">
          <div class="theme-label" id="themeLabel">{{ 'SETTINGS.THEME' | translate }}</div>
          <ion-segment
            id="themeChoice"
            mode="md"
            aria-labelledby="themeLabel"
            [value]="theme.choice() ?? 'default'"
            (ionChange)="chooseTheme($event)"
          >
            <ion-segment-button value="default">
              <ion-label>{{ 'SETTINGS.THEME.DEFAULT' | translate }}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="light">
              <ion-label>{{ 'SETTINGS.THEME.LIGHT' | translate }}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="dark">
              <ion-label>{{ 'SETTINGS.THEME.DARK' | translate }}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="system">
              <ion-label>{{ 'SETTINGS.THEME.SYSTEM' | translate }}</ion-label>
            </ion-segment-button>
          </ion-segment>
          <p class="theme-hint">{{ 'SETTINGS.THEME.DEFAULT.HINT' | translate }}</p>
        </div>
        <ion-toggle
          id="timeInStateToggle"
          justify="space-between"
          [helperText]="'SETTINGS.TIMEINSTATE.HINT' | translate"
          [checked]="timeInState()"
          (ionChange)="chooseTimeInState($event)"
          >{{ 'SETTINGS.TIMEINSTATE' | translate }}</ion-toggle
        >
        <shift-timeline-settings></shift-timeline-settings>
        @if (desktopAlerts.offered()) {
          <ion-toggle
            id="desktopAlertsToggle"
            justify="space-between"
            [helperText]="'SETTINGS.DESKTOPALERTS.HINT' | translate"
            [checked]="desktopAlertsOn()"
            (ionChange)="chooseDesktopAlerts($event)"
            >{{ 'SETTINGS.DESKTOPALERTS' | translate }}</ion-toggle
          >
          <p id="desktopAlertsRefusal" class="choice-refusal" role="status">
            @switch (desktopAlerts.refusal()) {
              @case ('refused') {
                {{ 'SETTINGS.DESKTOPALERTS.REFUSED' | translate }}
              }
              @case ('unsupported') {
                {{ 'SETTINGS.DESKTOPALERTS.UNSUPPORTED' | translate }}
              }
            }
          </p>
        }
        <ion-button id="hallDisplayButton" expand="block" color="bvk-webdarkblue" (click)="openHallDisplay()">
          {{ 'HALL.OPEN' | translate }}
        </ion-button>
        <p class="hall-hint">
          {{ 'HALL.OPEN.HINT' | translate }}
          @if (keyboardLikely()) {
            {{ 'HALL.OPEN.ESCAPE' | translate }}
          }
        </p>
        <ion-button id="resetAppButton" expand="block" color="danger" (click)="resetApp()">
          {{ 'SETTINGS.RESET' | translate }}
        </ion-button>
        <div class="build-information">
          <div id="versionLine">{{ versionLine() }}</div>
          <div id="environmentLine">{{ environment }}</div>
          <div id="buildLine">{{ buildLine }}</div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .settings-column {
      max-width: 500px;
      margin: 0 auto;
      padding: 16px 0;
    }
    /* The fields' lines, their inputs and the button all end 16 px from the column's edges. */
    ion-item {
      --padding-end: 16px;
      --inner-padding-end: 0;
    }
    ion-button {
      margin: 24px 16px 0;
    }
    .theme {
      margin: 16px 16px 0;
    }
    .theme-label {
      font-size: 14px;
      margin-bottom: 4px;
    }
    /* The chosen theme in the screens' strong text colour: the primary blue would vanish on the dark palette. */
    .theme ion-segment-button {
      --color: var(--app-text-soft);
      --color-checked: var(--app-text-strong);
      --indicator-color: var(--app-text-strong);
      text-transform: none;
      min-width: 0;
      /* Four choices side by side on a phone: their words need the room more than the buttons' margins. */
      --padding-start: 4px;
      --padding-end: 4px;
      letter-spacing: 0;
    }
    .theme ion-label {
      white-space: normal;
    }
    .theme-hint {
      margin: 4px 0 0;
      font-size: 13px;
    }
    /* In the screens' own text colours, like the theme's choice: the primary blue would vanish on the dark palette. */
    #timeInStateToggle,
    #desktopAlertsToggle {
      display: flex;
      margin: 20px 16px 0;
      font-size: 14px;
      --handle-background-checked: var(--app-text-strong);
      --track-background-checked: var(--app-text-soft);
    }
    .choice-refusal {
      margin: 4px 16px 0;
      font-size: 13px;
      color: var(--app-text-strong);
    }
    .choice-refusal:empty {
      display: none;
    }
    .hall-hint {
      margin: 4px 16px 0;
      font-size: 13px;
    }
    .build-information {
      margin: 16px;
      font-size: 12px;
      color: var(--ion-color-medium, #636469);
      text-align: start;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  /**
   * Field initialisers run from top to bottom, so the injected services have to stay above the
   * fields that call them.
   */
  private readonly settings = inject(SettingsService);
  private readonly platformInfoService = inject(PlatformInfoService);
  private readonly analytics = inject(AnalyticsService);
  private readonly pushService = inject(PushService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly alertController = inject(AlertController);
  private readonly i18n = inject(UiTextService);
  private readonly logger = inject(Logger);
  private readonly build = inject(BUILD_ENVIRONMENT);
  protected readonly backButtonLabel = inject(BackButtonLabel);
  protected readonly theme = inject(ThemeService);
  private readonly timeInStateChoice = inject(TimeInStateChoice);
  /**
   * Visible to the template, which shows the switch only while `offered()` holds and takes the
   * line beneath it from `refusal()`.
   */
  protected readonly desktopAlerts = inject(DesktopAlerts);
  /**
   * Decides only whether the hint under the hall display button also mentions the Escape text.
   */
  protected readonly keyboardLikely = inject(KEYBOARD_LIKELY);

  // Read once: the screen does not follow later changes.
  protected readonly dashboardName = this.settings.getDashboardName() ?? '';
  /**
   * Has to stand above `timeInState` and `desktopAlertsOn`, whose initialisers pass it on. The
   * same value goes back to the services when a choice is made, so reading and writing concern the
   * same dashboard.
   */
  protected readonly dashboardId = this.settings.getDashboardId() ?? '';
  private readonly browserLanguage = this.settings.getBrowserLanguage();
  protected readonly environment = environmentLine(
    this.build.environment_name,
    this.platformInfoService.currentPlatforms,
  );
  private readonly buildBranch = this.build.build_branchName;
  private readonly buildCommitId = this.build.build_gitCommitId;
  /**
   * The call reaches the imported function, not this field of the same name, which is only
   * reachable through `this`. Branch "main" and commit "3f2a9c0d" give "main 3f2a9c0d".
   */
  protected readonly buildLine = buildLine(this.buildBranch, this.buildCommitId);
  /**
   * Fetched once for this dashboard, but called by the template on each check, so the switch
   * follows the choice rather than a copy taken at creation.
   */
  protected readonly timeInState = this.timeInStateChoice.of(this.dashboardId);
  protected readonly desktopAlertsOn = this.desktopAlerts.of(this.dashboardId);
  /** Empty until the platform has answered. */
  private readonly versionNumber = signal('');

  constructor() {
    // Not awaited, so the screen appears without the version. Setting the signal is what redraws
    // this OnPush component when the answer comes. If the request fails, a warning is logged and
    // the signal stays empty, so the line keeps showing just the language, such as " (de-AT)".
    this.platformInfoService.getVersionNumber().then(
      (version) => this.versionNumber.set(version),
      (error: unknown) => this.logger.warn('app version could not be read', error),
    );
  }

  /**
   * Inside the method the bare name means the imported function, so this does not call itself.
   * Because it reads the signal while the template renders, the view is updated once the version
   * is set.
   */
  protected versionLine(): string {
    return versionLine(this.versionNumber(), this.browserLanguage);
  }

  /**
   * Runs once for each instance of the component, so the event counts creations of the screen
   * rather than redraws.
   */
  ngOnInit(): void {
    this.analytics.trackEvent(this.analytics.SETTINGS_PAGE);
  }

  protected chooseTheme(event: SegmentCustomEvent): void {
    // What applies before anyone chooses is a choice of its own, so that each other one takes one tap.
    const choice = event.detail.value;
    // "default" is a value of the segment only and never reaches `choose`. The template does the
    // reverse and shows "default" whenever the service holds no choice, so the two places have to
    // agree on the word.
    if (choice === 'default') {
      this.theme.useDefault();
    } else if (isThemeChoice(choice)) {
      // The guard narrows the segment's loosely typed value; a value that is neither "default" nor
      // a theme choice changes nothing.
      this.theme.choose(choice);
    }
  }

  protected chooseTimeInState(event: ToggleCustomEvent): void {
    this.timeInStateChoice.choose(this.dashboardId, event.detail.checked);
  }

  /** A refusal puts the switch back: the choice it shows did not change. */
  protected async chooseDesktopAlerts(event: ToggleCustomEvent): Promise<void> {
    // Kept before the await, so the correction below goes to the element that was switched.
    const toggle = event.target;
    // The answer is the state that holds after the attempt, not the one asked for: switching on
    // and being refused yields false.
    const on = await this.desktopAlerts.choose(this.dashboardId, event.detail.checked);
    // Written to the element itself because the binding cannot do it. After a refusal the bound
    // value was false before and is false still, so Angular sees no change and would leave the
    // switch standing at on.
    toggle.checked = on;
  }

  protected openHallDisplay(): void {
    // Pushed rather than set as root, unlike the setup screen after a reset. The promise is
    // dropped on purpose, as nothing here depends on its end.
    void this.navigator.push('HallDisplayPage');
  }

  /**
   * Settles once the dialog is shown, not once the app is reset, so a caller cannot wait for the
   * reset through it. Nothing is changed before the confirm button's handler runs; the cancel
   * button has no handler and just closes the dialog.
   */
  async resetApp(): Promise<void> {
    // Creating the alert does not show it yet. The texts are read here, at the press, and not when
    // the screen is created.
    const alert = await this.alertController.create({
      header: this.i18n.SETTINGS_RESET_DIALOG_TITLE,
      message: this.i18n.SETTINGS_RESET_DIALOG_MESSAGE,
      buttons: [
        { text: this.i18n.SETTINGS_RESET_DIALOG_CANCEL, role: 'cancel' },
        { text: this.i18n.SETTINGS_RESET_DIALOG_CONFIRM, handler: () => this.reset() },
      ],
    });
    await alert.present();
  }

  /** The push handle goes first: it is named by the id that clearing the identity removes. */
  private reset(): void {
    // Asks the service again instead of using the field, which still holds the id from when the
    // screen was created.
    if (this.settings.getDashboardId()) {
      // An exception from the push service must not stop the reset: without the catch the identity
      // would stay and the setup screen would not open.
      try {
        this.pushService.resetPushNotifications();
      } catch (error: unknown) {
        this.logger.error('reset: the push handle could not be deleted', error);
      }
    } else {
      // Only a warning, since the remaining steps need no id. This happens, for instance, when a
      // name is stored without one.
      this.logger.warn('reset: no dashboard id is held, so there is no push handle to delete');
    }
    // From here on the service no longer gives the id, so whatever needs it belongs above. The
    // fields of this screen keep the old name and id until the component is gone.
    this.settings.clearCurrentDashboard();
    this.theme.forget();
    // Comes after the clearing, so the setup screen opens with the identity already removed. It is
    // not awaited, so the event below is tracked without waiting for the navigation to end.
    void this.navigator.setRoot('DashboardSetupPage', true);
    // Stands last so that the event is sent only if the steps above did not throw; a caught push
    // failure still counts as a reset.
    this.analytics.trackEvent(this.analytics.SETTINGS_RESET);
  }
}
