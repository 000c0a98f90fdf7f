/*
 * Draws a chart record on a canvas and shows its limits, and the newest quality signal if there is
 * one, as text below. The template reads the signals directly, while the canvas is served by an
 * effect that runs after rendering when the record or the palette changes. That effect leads to
 * drawChart, which creates the chart the first time and afterwards asks for a redraw at the next
 * frame. Because creation is asynchronous, the chart, its creation promise and the destroyed flag
 * together decide what a late step may still do.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Logger } from '../../ground/shared/logger';
import { NEXT_FRAME } from '../../ground/platform/next-frame';
import { CHART_COLORS, ChartColors, DARK_CHART_COLORS } from '../../ground/theme/palette';
import { ThemeService } from '../../ground/theme/theme.service';
import { DeviceChartData } from '../../ground/record/device';
import { qualityRuleKey, qualitySignalWords } from '../../rules/quality/quality-signal-words';
import { qualitySeverityClass } from '../../rules/quality/quality-severity-class';
import { CHART_FACTORY } from './chart-factory';
import { chartQualityAsDrawn } from './chart-quality-as-drawn';
import { DxTooltips, MARKER_KEYS, markedTooltips } from './quality-chart-markers';
import {
  MeasurementChart,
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
    <div class="chart-area" [class.with-quality-line]="qualityLine()">
      <canvas #chartCanvas></canvas>
    </div>
    @if (qualityLine(); as line) {
      <div
        class="quality-line"
        [class.history]="!line.active"
        [class.limit]="line.severity === 'limit'"
        [attr.data-rule]="line.rule"
        [attr.title]="line.words.key | translate: line.words.params"
      >
        <span class="diamond" aria-hidden="true"></span>{{ line.words.key | translate: line.words.params }}
      </div>
    }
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
    /* Where the chart's height is fixed (a desktop card), the line takes its room from the chart. */
    .chart-area.with-quality-line {
      height: calc(var(--measurement-chart-height, 300px) - var(--quality-line-from-chart, 0px));
    }
    .quality-line {
      box-sizing: border-box;
      height: 20px;
      padding: 2px 4px 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: 13px;
      line-height: 18px;
      font-weight: 600;
      color: var(--app-text);
    }
    .quality-line.history {
      font-weight: 400;
      color: var(--app-text-soft);
    }
    .diamond {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin: 0 7px 1px 2px;
      transform: rotate(45deg);
      background: var(--ion-color-bvk-webgelb);
      outline: 1px solid var(--ion-color-bvk-webanthrazit);
    }
    .quality-line.limit .diamond {
      background: var(--ion-color-bvk-webrot);
    }
    .quality-line.history .diamond {
      background: var(--ion-color-bvk-webdarkblue25);
      outline-color: var(--ion-color-bvk-webdarkblue70);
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
  /**
   * A newer record has to be a new object, since the signal compares by identity. A single-point
   * record is itself changed when it is drawn, because centring pads its data list.
   */
  readonly deviceChartData = input.required<DeviceChartData>();
  /**
   * Reading it before the view exists would throw; it is read only in initChart, which starts
   * after a render.
   */
  protected readonly chartCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chartCanvas');

  /** What the quality rules find in the record, once per record, at the positions the chart draws. */
  private readonly quality = computed(() => chartQualityAsDrawn(this.deviceChartData()));
  /** The newest signal, active or history, in words under the chart; nothing when no rule is met. */
  protected readonly qualityLine = computed(() => {
    const quality = this.quality();
    const newest = quality.newest;
    // Undefined hides the line and also gives the chart area its full height back.
    if (newest === null) {
      return undefined;
    }
    // The newest finding may be over: with a control limit of 13, the values 13.5 and then 10
    // leave a newest finding but no current signal, so the line is shown as history.
    return {
      active: quality.signal !== null,
      rule: newest.rule,
      severity: qualitySeverityClass(newest.rule),
      words: qualitySignalWords(newest),
    };
  });

  /** The chart follows the theme: a white ground would glare on a dark screen. */
  private readonly colors = computed<ChartColors>(() =>
    this.theme.dark() ? DARK_CHART_COLORS : CHART_COLORS,
  );
  /**
   * The palette of the datasets the chart now holds, compared by identity to decide how a redraw
   * proceeds.
   */
  private drawnColors: ChartColors | undefined;

  /**
   * Declared after the computed that reads it, which works because a computed runs when it is
   * first read, not when it is defined.
   */
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly createChart = inject(CHART_FACTORY);
  private readonly logger = inject(Logger);
  private readonly nextFrame = inject(NEXT_FRAME);
  /**
   * True from the request for a frame until that frame runs, so at most one redraw is pending.
   */
  private redrawWaiting = false;
  /**
   * Undefined until creation has finished, and again after the view is destroyed.
   */
  private chart: MeasurementChart | undefined;
  /**
   * Set at the first draw and kept, so it also tells that creation has begun. If creation fails,
   * later draws await the same rejected promise and are logged, without a second attempt.
   */
  private chartCreation: Promise<void> | undefined;
  /**
   * Replaced as a whole at each redraw. The tooltip callback reads this field, not the list it
   * held at creation.
   */
  private dxTooltips: DxTooltips = [];
  private destroyed = false;

  constructor() {
    afterRenderEffect(() => {
      // These two reads are what the effect depends on; without them it would not run again for a
      // new record or palette.
      this.deviceChartData();
      this.colors();
      // Everything up to the first await runs inside the effect, so untracked keeps the signals
      // read there from becoming further dependencies.
      untracked(() => void this.drawChart());
    });
    inject(DestroyRef).onDestroy(() => {
      // Tells a creation still under way that its chart is no longer wanted. Clearing the chart
      // does the same for a frame already requested.
      this.destroyed = true;
      this.chart?.destroy();
      this.chart = undefined;
    });
  }

  private async drawChart(): Promise<void> {
    // Comes first so that labels, values and tooltips all count the same positions: one value
    // becomes gap, value, gap. The quality rules already report such a value at position 1, so the
    // marks fit even when they were computed earlier.
    centerSingleDataPoint(this.deviceChartData());
    try {
      if (!this.chartCreation) {
        // Stored before anything is awaited, so a record arriving while the library loads finds
        // the promise and does not create a second chart on the same canvas.
        this.chartCreation = this.initChart();
        await this.chartCreation;
        return;
      }
      // A draw during loading waits here and then asks for a redraw. initChart may ask for one
      // too, and the two merge into one frame.
      await this.chartCreation;
      this.updateChart();
    } catch (error: unknown) {
      this.logger.error('measurement chart could not be drawn', error);
    }
  }

  private async initChart(): Promise<void> {
    // Record and palette are held in local constants so that they can be compared with the current
    // ones after the wait.
    const chartData = this.deviceChartData();
    const { markers } = this.quality();
    this.dxTooltips = this.tooltipsOf(chartData);
    const colors = this.colors();
    const chart = await this.createChart(
      this.chartCanvas().nativeElement,
      createChartConfig(chartData, () => this.dxTooltips, markers, colors),
    );
    // The view went away during loading, when the destroy handler had no chart to release yet, so
    // it is released here.
    if (this.destroyed) {
      chart.destroy();
      return;
    }
    // Must be set before the check below, since updateChart does nothing without a chart.
    this.chart = chart;
    this.drawnColors = colors;
    // A newer record, or another theme, may have come while the library loaded.
    if (chartData !== this.deviceChartData() || colors !== this.colors()) {
      this.updateChart();
    }
  }

  /**
   * Draws the newest record at the next frame, once however many came before it. The datasets keep
   * their objects and only take the new values: Chart.js then resolves their options again only
   * for what changed, which is most of what an update would cost otherwise.
   */
  private updateChart(): void {
    // With a frame already requested there is nothing to add, because the redraw reads the newest
    // record when it runs.
    if (!this.chart || this.redrawWaiting) {
      return;
    }
    this.redrawWaiting = true;
    this.nextFrame(() => {
      // Cleared before drawing, so a redraw that throws does not block the ones after it.
      this.redrawWaiting = false;
      // The view may have been destroyed between the request and the frame.
      if (this.chart) {
        this.redraw(this.chart);
      }
    });
  }

  private redraw(chart: MeasurementChart): void {
    const chartData = this.deviceChartData();
    const colors = this.colors();
    // A full set is built even for an update in place; there only its values and mark options are
    // used.
    const fresh = createChartDatasets(chartData, this.quality().markers, colors);
    const held = chart.data.datasets;
    // A change of theme takes the new datasets whole, colours and all; it is rare.
    if (held.length === fresh.length && colors === this.drawnColors) {
      fresh.forEach((dataset, i) => (held[i].data = dataset.data));
      // The marks are per-position point options of the measurement line; without marks it has none.
      const line = held[0] as unknown as Record<string, unknown>;
      const freshLine = fresh[0] as unknown as Record<string, unknown>;
      for (const key of MARKER_KEYS) {
        if (freshLine[key] === undefined) {
          // The plain line has no point style, so the list from a marked record has to be removed
          // or its diamonds would stay on the new values.
          delete line[key];
        } else {
          // Covers marks that are new and options the plain line sets itself: a list of radii such
          // as 3, 3, 6 goes back to the single 3.
          line[key] = freshLine[key];
        }
      }
    } else {
      chart.data.datasets = fresh;
      // Remembered so that the next record with the same palette takes the cheaper path again.
      this.drawnColors = colors;
    }
    chart.data.labels = getChartLabels(chartData);
    this.dxTooltips = this.tooltipsOf(chartData);
    // The mode 'none' applies the new data without a transition.
    chart.update('none');
  }

  /** The tooltip texts, with the rules' names at the marked points. */
  private tooltipsOf(chartData: DeviceChartData): DxTooltips {
    // The names are translated at this moment, so after a change of language they follow with the
    // next redraw. Texts and markers are matched by position, which is why the record must be
    // centred by now.
    return markedTooltips(createDxTooltips(chartData), this.quality().markers, (rule) =>
      String(this.translate.instant(qualityRuleKey(rule))),
    );
  }
}
