/*
 * Collects a name for the dashboard and, on continuing, hands it to the settings store and makes
 * the overview the root screen. The input event writes the text into a signal; a computed value
 * derived from that signal and from the `continuing` flag both disables the button and guards the
 * handler. The visit is tracked once at creation, and the keyboard focus waits until the page has
 * been entered.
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsService } from '../../app/analytics/analytics.service';
import { ScreenNavigator } from '../../app/routing/screen-navigator';
import { SettingsService } from '../../app/settings-store/settings.service';

/** Names this app's dashboard; continuing creates the identity on the device and opens the dashboard. */
@Component({
  selector: 'page-dashboard-setup',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonButton, TranslatePipe],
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
      margin: 24px 16px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardSetupPage implements OnInit {
  private readonly settings = inject(SettingsService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly analytics = inject(AnalyticsService);
  /**
   * A required query throws when it is read before the view exists, so read it from the enter hook
   * or later, not from the constructor or `ngOnInit`.
   */
  private readonly nameInput = viewChild.required(IonInput);

  /** The name exactly as typed; a new screen starts with none. */
  readonly dashboardName = signal('');
  /** Set by the first tap: a second one during the transition would replace the new identity. */
  private readonly continuing = signal(false);
  /**
   * Spaces count, as nothing is trimmed: '' blocks the button, ' ' enables it. Once `continuing`
   * is set this stays false for the life of the page, since nothing resets the flag.
   */
  protected readonly canContinue = computed(() => this.dashboardName().length > 0 && !this.continuing());

  ngOnInit(): void {
    this.analytics.trackEvent(this.analytics.DASHBOARD_SETUP_PAGE);
  }

  /**
   * Ionic calls this hook by its name once the page transition has ended.
   */
  ionViewDidEnter(): void {
    void this.nameInput().setFocus();
  }

  goToDashboard(): void {
    // Checked here as well as in the template, because the disabled state reaches the button only
    // with the next rendering.
    if (!this.canContinue()) {
      return;
    }
    // The flag goes up before the identity is created and the navigation starts, so a repeated
    // call already stops at the check above.
    this.continuing.set(true);
    this.settings.createDashboard(this.dashboardName());
    void this.navigator.setRoot('DashboardOverviewPage', true);
  }
}
