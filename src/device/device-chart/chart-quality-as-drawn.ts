import { ChartQuality, chartQuality } from '../../rules/quality/quality-rules';
import { DeviceChartData } from '../../ground/record/device';

/**
 * The rules a record's chart meets, with positions as the chart draws them: a single point is
 * drawn centred, one position in. The record itself is left as it is.
 */
export function chartQualityAsDrawn(chartData: DeviceChartData | null | undefined): ChartQuality {
  const data = chartData?.data;
  return Array.isArray(data) && data.length === 1
    ? chartQuality({ ...chartData, data: [null, data[0], null] })
    : chartQuality(chartData);
}
