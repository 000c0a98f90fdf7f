import { performance } from 'node:perf_hooks';
import { deviceQuality } from '../../src/rules/quality/quality-rules';
import type { Device } from '../../src/ground/record/device';

export interface QualityRulesCost {
  /** What the app's quality rules take for one of these records, once, as the records store runs them. */
  msPerRecord: number;
  /** The measured values of both charts per record, on average: the rules take one pass over them. */
  valuesPerRecord: number;
}

function values(device: Device): number {
  const job = device.job;
  return (job?.frontChart?.data?.length ?? 0) + (job?.peripheryChart?.data?.length ?? 0);
}

/**
 * Runs the rules over the very records a burst sent, in this process (the same engine as the
 * page's, without the page's other work around it): a warm-up pass, then the fastest of five.
 */
export function qualityRulesCost(records: readonly Device[]): QualityRulesCost {
  if (records.length === 0) {
    return { msPerRecord: 0, valuesPerRecord: 0 };
  }
  let sink = 0;
  const pass = (): number => {
    const start = performance.now();
    for (const record of records) {
      sink += deviceQuality(record).signal === null ? 0 : 1;
    }
    return performance.now() - start;
  };
  pass();
  const fastest = Math.min(...[1, 2, 3, 4, 5].map(pass));
  if (sink < 0) {
    throw new Error('unreachable');
  }
  return {
    msPerRecord: fastest / records.length,
    valuesPerRecord: records.reduce((sum, record) => sum + values(record), 0) / records.length,
  };
}
