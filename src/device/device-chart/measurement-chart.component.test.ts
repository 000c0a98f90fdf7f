/*
 * Renders DeviceChartComponent with its real child chart component and follows a record from the
 * input to the chart object. Chart.js and the frame scheduler are replaced: the factory collects
 * fake charts in created, and requested frames wait in frames until a test calls runFrame. A test
 * sets an input, awaits stability so that the redraw is requested, and then runs the frame before
 * it looks at the chart. Translations are not loaded, so translated texts appear as their keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEXT_FRAME } from '../../ground/platform/next-frame';
import { ThemeService } from '../../ground/theme/theme.service';
import { DeviceChartData } from '../../ground/record/device';
import { CHART_FACTORY } from './chart-factory';
import { DeviceChartComponent } from './device-chart.component';
import { MeasurementChart, MeasurementChartConfig } from './measurement-chart-config';

/**
 * Keeps the configuration it was created with, so a test can call the tooltip callbacks long after
 * creation.
 */
interface FakeChart extends MeasurementChart {
  config: MeasurementChartConfig;
}

describe('device-chart and measurement-chart', () => {
  let created: FakeChart[];
  let frames: (() => void)[];
  // Taking the callbacks out before running them leaves the queue empty, so a frame requested by
  // one of them waits for the next call.
  const runFrame = (): void => frames.splice(0).forEach((callback) => callback());

  beforeEach(() => {
    created = [];
    frames = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NEXT_FRAME, useValue: (callback: () => void) => frames.push(callback) },
        {
          provide: CHART_FACTORY,
          useValue: async (_canvas: HTMLCanvasElement, config: MeasurementChartConfig) => {
            // The data is the very object from the configuration, so changes made by the component
            // show up in both places.
            const chart = {
              config,
              data: config.data,
              update: vi.fn(),
              destroy: vi.fn(),
            } as unknown as FakeChart;
            created.push(chart);
            return chart;
          },
        },
      ],
    });
  });

  async function render(chartData: DeviceChartData | undefined) {
    const fixture = TestBed.createComponent(DeviceChartComponent);
    // Set before the first render, so the very first pass already chooses between chart and card.
    fixture.componentRef.setInput('deviceChartData', chartData);
    await fixture.whenStable();
    return fixture;
  }

  it('without a chart record shows the "Not available" card and creates no chart', async () => {
    const fixture = await render(undefined);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      'DEVICE.TABS.CHART.NOCHARTAVAILABLE.MESSAGE',
    );
    expect(created).toHaveLength(0);
  });

  it('creates one chart, updates it in place without animation, and destroys it with the view', async () => {
    const first: DeviceChartData = { data: [{ workpiece: 'W1', dx: { value: 1, tooltip: 'one' } }] };
    const fixture = await render(first);
    expect(created).toHaveLength(1);
    // The record had one point. The empty labels on both sides show that it was centred before the
    // chart was built.
    expect(created[0].data.labels).toEqual(['', 'W1', '']);
    // A copy of the list that holds the same dataset objects, for the identity check after the
    // update.
    const datasets = [...created[0].data.datasets];

    // Records within one frame are drawn once, as the newest.
    fixture.componentRef.setInput('deviceChartData', { data: [{ workpiece: 'W9' }] });
    await fixture.whenStable();
    const newer: DeviceChartData = {
      data: [{ workpiece: 'W2', dx: { value: 2, tooltip: 'two' } }, { workpiece: 'W3' }],
      nominalDimensionAbsolute: '10.000',
      upperControlLimitRelative: '+0.002',
    };
    fixture.componentRef.setInput('deviceChartData', newer);
    await fixture.whenStable();
    const [chart] = created;
    // Two newer records have arrived, yet they share one waiting frame and nothing has been drawn.
    expect(chart.update).not.toHaveBeenCalled();
    runFrame();

    expect(created).toHaveLength(1);
    expect(chart.update).toHaveBeenCalledTimes(1);
    expect(chart.update).toHaveBeenCalledWith('none');
    // The datasets keep their objects, so the library does not resolve their options again.
    chart.data.datasets.forEach((dataset, i) => expect(dataset).toBe(datasets[i]));
    // The labels come from the last record; W9 from the one before it never reaches the chart.
    expect(chart.data.labels).toEqual(['W2', 'W3']);
    // Index 5 is the nominal line: the text '10.000' is drawn as the number 10, once for each of
    // the two positions.
    expect(chart.data.datasets[5].data).toEqual([10, 10]);
    const label = chart.config.options?.plugins?.tooltip?.callbacks?.label as unknown as (
      item: object,
    ) => string;
    // The callback still belongs to the first configuration, but it gives the text of the newest
    // record.
    expect(label({ datasetIndex: 0, dataIndex: 0 })).toBe('two');
    const legend = (fixture.nativeElement as HTMLElement).querySelector('.legend')?.textContent ?? '';
    // The legend shows the text as the record has it, with its trailing zeros, unlike the number
    // in the dataset.
    expect(legend).toContain('10.000');
    expect(legend).toContain('DEVICE.TABS.CHART.UPPERCONTROLLIMIT.SHORT +0.002');

    // Without a record the parent switches to the card, which removes the chart component and must
    // release its chart.
    fixture.componentRef.setInput('deviceChartData', undefined);
    await fixture.whenStable();
    expect(chart.destroy).toHaveBeenCalledTimes(1);
  });

  it('follows the theme in the chart it has: on the dark palette the black nominal line turns white', async () => {
    const fixture = await render({
      data: [{ workpiece: 'W1', dx: { value: 1 } }],
      nominalDimensionAbsolute: '1',
    });
    const [chart] = created;
    // Read anew at each call, because a change of theme replaces the dataset objects and a kept
    // reference would still show black.
    const nominal = () => chart.data.datasets[5].borderColor;
    expect(nominal()).toBe('black');

    // The record stays the same object, so the palette alone has to bring about the redraw.
    TestBed.inject(ThemeService).preferOnScreen('dark');
    await fixture.whenStable();
    runFrame();
    expect(created).toHaveLength(1);
    expect(nominal()).toBe('#ffffff');
    // Three values for one measurement, since the record was centred to three positions.
    expect(chart.data.datasets[5].data).toEqual([1, 1, 1]);
    expect(chart.update).toHaveBeenCalledWith('none');
  });

  it('marks the values that complete a rule and names the newest signal, then drops both for a calm record', async () => {
    // The control limits lie at 7 and 13 and the tolerance limits at 4 and 16, so 13.5 is out of
    // control but still within tolerance.
    const limits = {
      nominalDimensionAbsolute: '10',
      upperControlLimitAbsolute: '13',
      lowerControlLimitAbsolute: '7',
      upperToleranceLimitAbsolute: '16',
      lowerToleranceLimitAbsolute: '4',
    };
    // Builds a new object at each call, which is what makes the input signal report a change.
    const record = (values: number[]): DeviceChartData => ({
      ...limits,
      data: values.map((value, i) => ({
        workpiece: String(1040 + i),
        dx: { value, tooltip: `${value} mm` },
      })),
    });
    const fixture = await render(record([10, 10.5]));
    const [chart] = created;
    const text = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.quality-line')?.textContent?.trim();
    const line = () => chart.data.datasets[0] as unknown as Record<string, unknown>;
    // Copied because a redraw changes the held dataset in place; without the copy the last check
    // would compare the object with itself.
    const calmLine = { ...line() };
    expect(text()).toBeUndefined();
    expect(line()['pointStyle']).toBeUndefined();

    fixture.componentRef.setInput('deviceChartData', record([10, 10.5, 13.5]));
    await fixture.whenStable();
    runFrame();
    expect(text()).toBe('QUALITY.SIGNAL.OUTOFCONTROL.ABOVE');
    expect(line()['pointStyle']).toEqual(['circle', 'circle', 'rectRot']);
    const label = chart.config.options?.plugins?.tooltip?.callbacks?.label as unknown as (
      item: object,
    ) => string | string[];
    // The marked point gives two lines, its own text and the rule, while its unmarked neighbour
    // keeps a plain text.
    expect(label({ datasetIndex: 0, dataIndex: 2 })).toEqual(['13.5 mm', 'QUALITY.RULE.OUTOFCONTROL']);
    expect(label({ datasetIndex: 0, dataIndex: 1 })).toBe('10.5 mm');

    // Further back it is history: still marked and named, as history.
    fixture.componentRef.setInput('deviceChartData', record([10, 10.5, 13.5, 10]));
    await fixture.whenStable();
    runFrame();
    expect((fixture.nativeElement as HTMLElement).querySelector('.quality-line.history')).not.toBeNull();

    fixture.componentRef.setInput('deviceChartData', record([10, 10.5, 9.5]));
    await fixture.whenStable();
    runFrame();
    expect(text()).toBeUndefined();
    // The held line has lost its point style, and its radii and colours are single values again,
    // not lists left over from the marked record.
    expect(line()).toEqual({ ...calmLine, data: [10, 10.5, 9.5] });
  });
});
