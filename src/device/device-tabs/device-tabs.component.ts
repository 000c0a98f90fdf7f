/*
 * Shows one machine's details, operator messages or one of its charts under a segment bar, with
 * only the selected tab's content rendered. The selection runs in a loop: the segment's change
 * event reaches a setter that writes the tab to the injected memory under the machine's id, and
 * the template reads it back through the getter of the same name. The chart data is computed from
 * the job that deviceJob finds for the machine, so it follows the device input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { isRecord } from '../../ground/shared/is-record';
import { Device, DeviceChartData } from '../../ground/record/device';
import { deviceJob } from '../../rules/device-rules';
import { DeviceChartComponent } from '../device-chart/device-chart.component';
import { DeviceOperatorMessagesComponent } from '../device-operator-messages/device-operator-messages.component';
import { DeviceDetailComponent } from '../device-detail/device-detail.component';
import { DeviceTabMemory } from './device-tab-memory';

const DEFAULT_TAB = 'details';

/**
 * Only the outer shape is tested: whatever isRecord rejects becomes undefined, while the cast
 * checks none of the chart's own fields.
 */
function chartOf(chart: unknown): DeviceChartData | undefined {
  return isRecord(chart) ? (chart as DeviceChartData) : undefined;
}

/** A machine's tab bar over the selected tab; the selection is remembered per machine, not here. */
@Component({
  selector: 'device-tabs',
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    DeviceDetailComponent,
    DeviceOperatorMessagesComponent,
    DeviceChartComponent,
  ],
  template: `
    <div class="tab-bar">
      <ion-segment mode="md" [value]="selectedTab" (ionChange)="onSegmentChange($event)">
        <ion-segment-button value="details">
          <ion-label>{{ 'DEVICE.TABS.DETAILS.TITLE' | translate }}</ion-label>
        </ion-segment-button>
        <ion-segment-button value="messages">
          <ion-label>{{ 'DEVICE.TABS.MESSAGES.TITLE' | translate }}</ion-label>
        </ion-segment-button>
        <ion-segment-button value="chart-front">
          <ion-label>{{ 'DEVICE.TABS.CHART.FRONT.TITLE' | translate }}</ion-label>
        </ion-segment-button>
        @if (getPeripheryChartData()) {
          <ion-segment-button value="chart-peri">
            <ion-label>{{ 'DEVICE.TABS.CHART.PERI.TITLE' | translate }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
    </div>
    <div class="tab-content">
      @switch (selectedTab) {
        @case ('details') {
          <device-detail [device]="device()"></device-detail>
        }
        @case ('messages') {
          <device-operator-messages [device]="device()"></device-operator-messages>
        }
        @case ('chart-front') {
          <device-chart [deviceChartData]="getFrontChartData()"></device-chart>
        }
        @case ('chart-peri') {
          <device-chart [deviceChartData]="getPeripheryChartData()"></device-chart>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .tab-bar {
      background: var(--app-ground, var(--ion-background-color, #fff));
    }
    ion-segment-button {
      --color: var(--app-text-soft);
      --color-checked: var(--app-text-strong);
      --indicator-color: var(--app-text-strong);
      --padding-start: 4px;
      --padding-end: 4px;
      min-width: 0;
      text-transform: none;
      letter-spacing: 0;
    }
    .tab-content {
      min-height: 300px;
      padding-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceTabsComponent {
  readonly device = input<Device | null | undefined>(undefined);
  private readonly tabMemory = inject(DeviceTabMemory);

  /**
   * The front tab's button is there whether or not this has data, so the chart component has to
   * accept undefined.
   */
  protected readonly getFrontChartData = computed(() => chartOf(deviceJob(this.device())?.frontChart));
  /**
   * Also decides whether the chart-peri button exists, so the bar has three or four buttons
   * depending on the machine's job.
   */
  protected readonly getPeripheryChartData = computed(() =>
    chartOf(deviceJob(this.device())?.peripheryChart),
  );

  /**
   * A plain getter that runs on each check of the template: when the device input changes to
   * another id, that machine's remembered tab is looked up without any reset here. A machine with
   * nothing remembered falls back to the details tab.
   */
  protected get selectedTab(): string {
    return this.tabMemory.get(this.device()?.id) ?? DEFAULT_TAB;
  }

  protected set selectedTab(tab: string) {
    this.tabMemory.set(this.device()?.id, tab);
  }

  protected onSegmentChange(event: Event): void {
    const value = (event as SegmentCustomEvent).detail?.value;
    if (value !== undefined && value !== null) {
      this.selectedTab = String(value);
    }
  }
}
