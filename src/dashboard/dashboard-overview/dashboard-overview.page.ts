/*
 * Shows the stored dashboard name as the title above an empty content area.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { SettingsService } from '../../app/settings.service';

@Component({
  selector: 'page-dashboard-overview',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="bvk-webdarkblue">
        <ion-title>{{ dashboardName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardOverviewPage {
  /**
   * A plain string read once when the page is created, so a later rename does not reach an open
   * page.
   */
  readonly dashboardName = inject(SettingsService).getDashboardName();
}
