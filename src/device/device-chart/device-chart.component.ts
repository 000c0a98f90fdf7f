/*
 * Shows a drawn chart when a chart record is present and a card with a translated message when
 * there is none. The record goes on to measurement-chart as it is, and that component lives only
 * as long as a record is there.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceChartData } from '../../ground/record/device';
import { MeasurementChartComponent } from './measurement-chart.component';

/** A measurement chart, or a card saying the machine has none. */
@Component({
  selector: 'device-chart',
  imports: [IonCard, IonCardContent, TranslatePipe, MeasurementChartComponent],
  template: `
    @if (deviceChartData(); as chartData) {
      <div class="chart-box">
        <measurement-chart [deviceChartData]="chartData"></measurement-chart>
      </div>
    } @else {
      <ion-card class="no-chart">
        <ion-card-content>{{ 'DEVICE.TABS.CHART.NOCHARTAVAILABLE.MESSAGE' | translate }}</ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .chart-box {
      width: 100%;
      max-width: 800px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceChartComponent {
  /**
   * Null and undefined both lead to the card. A record with an empty data list still counts as
   * present, so its limit lines are drawn.
   */
  readonly deviceChartData = input<DeviceChartData | null | undefined>(undefined);
}
