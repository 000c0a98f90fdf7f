import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settingsSharp } from 'ionicons/icons';
import { WIDE_SCREEN } from '../../../ground/platform/wide-screen';
import { LiveFleetService } from '../../../live-fleet/live-fleet.service';
import { FleetSearchButtonComponent } from '../../../fleet/fleet-search-button.component';
import { FleetSearchFieldComponent } from '../../../fleet/fleet-search-field.component';
import { FleetSummaryComponent } from '../../../fleet/fleet-summary.component';
import { FleetToolsComponent } from '../../../fleet/fleet-tools.component';
import { DashboardListing } from '../dashboard-listing';

/**
 * The dashboard's title bar with the fleet's summary, its choices and the phone's search under it.
 * It lays out as the header's own rows: the host has no box.
 */
@Component({
  selector: 'dashboard-header',
  templateUrl: './dashboard-header.component.html',
  styleUrl: './dashboard-header.component.scss',
  imports: [
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    FleetSearchButtonComponent,
    FleetSearchFieldComponent,
    FleetSummaryComponent,
    FleetToolsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardHeaderComponent {
  private readonly fleet = inject(LiveFleetService);
  protected readonly listing = inject(DashboardListing);
  protected readonly wide = inject(WIDE_SCREEN);
  protected readonly dashboardName = this.fleet.dashboardName;
  protected readonly counts = this.fleet.counts;

  /** While the first list is awaited there is nothing to count or search. */
  readonly initializing = input.required<boolean>();
  readonly onOpenSettings = output();

  protected readonly searchBarOpen = computed(() => !this.wide() && this.listing.searchOpen());

  constructor() {
    addIcons({ settingsSharp });
  }
}
