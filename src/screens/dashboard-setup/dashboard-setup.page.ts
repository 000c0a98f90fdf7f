/*
 * Asks for a dashboard name and turns it into the app's identity. What is typed goes into one
 * signal, and the trimmed name, the message for a blank name and whether Continue is enabled are
 * all derived from it, so they can't disagree. Continuing takes one path: check, lock, create the
 * identity in the settings, then make the dashboard the root screen. The lock is never released,
 * so each instance of the screen creates at most one dashboard; naming another takes a new
 * instance.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SettingsService } from '../../ground/settings-store/settings.service';

/** Names this app's dashboard; continuing creates the identity on the device and opens the dashboard. */
@Component({
  selector: 'page-dashboard-setup',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="bvk-webdarkblue">
        <ion-title>{{ 'DASHBOARD.SETUP.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="setup-column">
        <ion-item lines="inset">
          <ion-input
            id="dashboardNameInput"
            type="text"
            labelPlacement="stacked"
            [label]="'DASHBOARD.SETUP.DASHBOARD.NAME' | translate"
            [placeholder]="'DASHBOARD.SETUP.DASHBOARD.NAME.EXAMPLE' | translate"
            [value]="dashboardName()"
            (ionInput)="dashboardName.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
        <!-- An alert, so that a screen reader says it as it appears; the input itself keeps what was typed. -->
        <p id="dashboardNameBlank" class="name-blank" role="alert">
          @if (blank()) {
            <ion-icon name="alert-circle" aria-hidden="true"></ion-icon>
            {{ 'DASHBOARD.SETUP.DASHBOARD.NAME.BLANK' | translate }}
          }
        </p>
        <ion-button
          id="goToDashboardButton"
          expand="block"
          color="bvk-webdarkblue"
          [disabled]="!canContinue()"
          (click)="goToDashboard()"
        >
          {{ 'DASHBOARD.SETUP.BUTTON.CONTINUE' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .setup-column {
      max-width: 500px;
      margin: 0 auto;
      padding: 16px 0;
    }
    /*
     * The item's own start padding is the column's margin: its label, input and inset line start 16 px in,
     * where the button does, and all end 16 px from the column's other edge.
     */
    ion-item {
      --padding-end: 16px;
      --inner-padding-end: 0;
    }
    ion-button {
      margin: 2px 16px 0;
    }
    /* Room kept for the line, so the button does not move when it shows. */
    .name-blank {
      min-height: 20px;
      margin: 2px 16px 0;
      font-size: 14px;
      line-height: 20px;
      color: var(--app-text);
    }
    /* The colour marks it as a refusal; the words keep the text's own contrast in either theme. */
    .name-blank ion-icon {
      width: 18px;
      height: 18px;
      vertical-align: -4px;
      margin-right: 4px;
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardSetupPage implements OnInit {
  private readonly settings = inject(SettingsService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly analytics = inject(AnalyticsService);
  /**
   * A required query throws when read before the view exists, so it is read only once the screen
   * has been entered.
   */
  private readonly nameInput = viewChild.required(IonInput);

  /** The name exactly as typed; a new screen starts with none. */
  readonly dashboardName = signal('');
  /**
   * The name the dashboard gets: spaces around it would only shift the title, and a name of spaces
   * alone would leave the title bar blank.
   */
  private readonly trimmedName = computed(() => this.dashboardName().trim());
  /** Typed, but nothing besides spaces: said under the input, since the disabled button alone does not say why. */
  protected readonly blank = computed(() => this.dashboardName().length > 0 && this.trimmedName() === '');
  /** Set by the first tap: a second one during the transition would replace the new identity. */
  private readonly continuing = signal(false);
  /**
   * Both the button and goToDashboard go by this, so they share one rule: "  x " trims to one
   * character and may continue, three spaces trim to none and may not, and after the first
   * accepted tap it stays false whatever is typed.
   */
  protected readonly canContinue = computed(() => this.trimmedName().length > 0 && !this.continuing());

  constructor() {
    // Registered under the very name the template gives ion-icon; the two must be changed
    // together, or the icon is no longer found among the registered ones.
    addIcons({ 'alert-circle': alertCircle });
  }

  /**
   * Runs once per instance, so a screen made anew is reported again.
   */
  ngOnInit(): void {
    this.analytics.trackEvent(this.analytics.DASHBOARD_SETUP_PAGE);
  }

  /**
   * Called by Ionic's router outlet once the transition to this screen has ended, not by Angular;
   * the name must stay as it is to be found. Focusing only then keeps the keyboard and the focus
   * out of the running animation. The promise is dropped, as nothing waits for the focus.
   */
  ionViewDidEnter(): void {
    void this.nameInput().setFocus();
  }

  goToDashboard(): void {
    // Checked here as well as on the button, because the button is disabled only with the next
    // rendering and a second tap can arrive before that.
    if (!this.canContinue()) {
      return;
    }
    // Set before anything else happens, so a further call returns at the check above even while
    // the navigation is still pending.
    this.continuing.set(true);
    // Has to come before the navigation, so that the dashboard opens with its name and id already
    // in the settings. It gets the trimmed name: "  Hall 3 " is created as "Hall 3".
    this.settings.createDashboard(this.trimmedName());
    // Replaces the root instead of adding a screen on top; the second argument asks for the
    // forward animation.
    void this.navigator.setRoot('DashboardOverviewPage', true);
  }
}
