import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../app/shared/logger';
import { NEXT_FRAME } from '../../app/platform/next-frame';
import { DeviceChartData } from '../device';
import { CHART_FACTORY, MeasurementChart } from './chart-factory';
import {
  DxTooltips,
  centerSingleDataPoint,
  createChartConfig,
  createChartDatasets,
  createDxTooltips,
  getChartLabels,
} from './measurement-chart-config';

/**
 * One measurement chart with its legend. The chart is created once, updated in place for every newer
 * record, and destroyed with the view.
 */
@Component({
  selector: 'measurement-chart',
  imports: [TranslatePipe],
  template: `
    <div class="chart-area"><canvas #chartCanvas></canvas></div>
    <div class="legend">
      <div class="legend-block">
        <div>
          <b>{{ 'DEVICE.TABS.CHART.NOMINALDIMENSION' | translate }}</b>
        </div>
        <div>{{ deviceChartData().nominalDimensionAbsolute }}</div>
      </div>
      <div class="legend-block">
        <div>
          <b>{{ 'DEVICE.TABS.CHART.UPPERCONTROLLIMIT.SHORT' | translate }}</b>&#32;{{
            deviceChartData().upperControlLimitRelative
          }}
        </div>
        <div>
          <b>{{ 'DEVICE.TABS.CHART.LOWERCONTROLLIMIT.SHORT' | translate }}</b>&#32;{{
            deviceChartData().lowerControlLimitRelative
          }}
        </div>
      </div>
      <div class="legend-block">
        <div>
          <b>{{ 'DEVICE.TABS.CHART.UPPERTOLERANCELIMIT.SHORT' | translate }}</b>&#32;{{
            deviceChartData().upperToleranceLimitRelative
          }}
        </div>
        <div>
          <b>{{ 'DEVICE.TABS.CHART.LOWERTOLERANCELIMIT.SHORT' | translate }}</b>&#32;{{
            deviceChartData().lowerToleranceLimitRelative
          }}
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .chart-area {
      position: relative;
      height: var(--measurement-chart-height, 300px);
    }
    /*
     * The chart is drawn in the light theme's colours (a black nominal line, grey axis labels); on the
     * dark palette it keeps its white ground, so every line and label keeps its contrast.
     */
    :host-context(.ion-palette-dark) .chart-area {
      background: #ffffff;
      border-radius: 4px;
    }
    .legend {
      display: flex;
      justify-content: flex-end;
      flex-wrap: wrap;
      gap: 4px 20px;
      padding: 8px 4px 0;
      font-size: 13px;
      line-height: 18px;
      color: var(--app-text);
    }
    .legend-block {
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeasurementChartComponent {
  readonly deviceChartData = input.required<DeviceChartData>();
  protected readonly chartCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chartCanvas');

  private readonly createChart = inject(CHART_FACTORY);
  private readonly logger = inject(Logger);
  private readonly nextFrame = inject(NEXT_FRAME);
  private redrawWaiting = false;
  private chart: MeasurementChart | undefined;
  private chartCreation: Promise<void> | undefined;
  private dxTooltips: DxTooltips = [];
  private destroyed = false;

  constructor() {
    afterRenderEffect(() => {
      this.deviceChartData();
      untracked(() => void this.drawChart());
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.chart?.destroy();
      this.chart = undefined;
    });
  }

  private async drawChart(): Promise<void> {
    centerSingleDataPoint(this.deviceChartData());
    try {
      if (!this.chartCreation) {
        this.chartCreation = this.initChart();
        await this.chartCreation;
        return;
      }
      await this.chartCreation;
      this.updateChart();
    } catch (error: unknown) {
      this.logger.error('measurement chart could not be drawn', error);
    }
  }

  private async initChart(): Promise<void> {
    const chartData = this.deviceChartData();
    this.dxTooltips = createDxTooltips(chartData);
    const chart = await this.createChart(
      this.chartCanvas().nativeElement,
      createChartConfig(chartData, () => this.dxTooltips),
    );
    if (this.destroyed) {
      chart.destroy();
      return;
    }
    this.chart = chart;
    // A newer record may have come while the library loaded.
    if (chartData !== this.deviceChartData()) {
      this.updateChart();
    }
  }

  /**
   * Draws the newest record at the next frame, once however many came before it. The datasets keep
   * their objects and only take the new values: Chart.js then resolves their options again only
   * for what changed, which is most of what an update would cost otherwise.
   */
  private updateChart(): void {
    if (!this.chart || this.redrawWaiting) {
      return;
    }
    this.redrawWaiting = true;
    this.nextFrame(() => {
      this.redrawWaiting = false;
      if (this.chart) {
        this.redraw(this.chart);
      }
    });
  }

  private redraw(chart: MeasurementChart): void {
    const chartData = this.deviceChartData();
    const fresh = createChartDatasets(chartData);
    const held = chart.data.datasets;
    if (held.length === fresh.length) {
      fresh.forEach((dataset, i) => (held[i].data = dataset.data));
    } else {
      chart.data.datasets = fresh;
    }
    chart.data.labels = getChartLabels(chartData);
    this.dxTooltips = createDxTooltips(chartData);
    chart.update('none');
  }
}
