import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEXT_FRAME } from '../../app/platform/next-frame';
import { DeviceChartData } from '../device';
import { CHART_FACTORY, MeasurementChart } from './chart-factory';
import { DeviceChartComponent } from './device-chart.component';
import { MeasurementChartConfig } from './measurement-chart-config';

interface FakeChart extends MeasurementChart {
  config: MeasurementChartConfig;
}

describe('device-chart and measurement-chart', () => {
  let created: FakeChart[];
  let frames: (() => void)[];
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
    expect(created[0].data.labels).toEqual(['', 'W1', '']);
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
    expect(chart.update).not.toHaveBeenCalled();
    runFrame();

    expect(created).toHaveLength(1);
    expect(chart.update).toHaveBeenCalledTimes(1);
    expect(chart.update).toHaveBeenCalledWith('none');
    // The datasets keep their objects, so the library does not resolve their options again.
    chart.data.datasets.forEach((dataset, i) => expect(dataset).toBe(datasets[i]));
    expect(chart.data.labels).toEqual(['W2', 'W3']);
    expect(chart.data.datasets[5].data).toEqual([10, 10]);
    const label = chart.config.options?.plugins?.tooltip?.callbacks?.label as unknown as (
      item: object,
    ) => string;
    expect(label({ datasetIndex: 0, dataIndex: 0 })).toBe('two');
    const legend = (fixture.nativeElement as HTMLElement).querySelector('.legend')?.textContent ?? '';
    expect(legend).toContain('10.000');
    expect(legend).toContain('DEVICE.TABS.CHART.UPPERCONTROLLIMIT.SHORT +0.002');

    fixture.componentRef.setInput('deviceChartData', undefined);
    await fixture.whenStable();
    expect(chart.destroy).toHaveBeenCalledTimes(1);
  });
});
