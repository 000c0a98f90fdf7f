import { PageAttention } from '../../ground/platform/page-attention';
import { StateGroup } from '../fleet/fleet-state';
import { QualityRule } from '../quality/quality-rules';

/*
 * When a machine is worth a system notification: the moment it enters an alarm, not while it stays
 * in one. A list loaded with machines already in alarm raises nothing, since nobody saw them enter.
 */

/** The alarms a desktop is told of, the more urgent first. */
export type DesktopAlarm = 'error' | 'outOfTolerance';

/** What a record says about the alarms, as the holder of the records worked it out once. */
export interface AlarmReading {
  readonly group: StateGroup;
  /** The rule of the record's active quality signal (the most severe one met), or none. */
  readonly qualityRule: QualityRule | null;
}

function alarmsOf(reading: AlarmReading): DesktopAlarm[] {
  const alarms: DesktopAlarm[] = [];
  if (reading.group === 'error') {
    alarms.push('error');
  }
  if (reading.qualityRule === 'outOfTolerance') {
    alarms.push('outOfTolerance');
  }
  return alarms;
}

/** The alarms the newer record is in and the one it replaced was not, the more urgent first. */
export function enteredAlarms(held: AlarmReading, next: AlarmReading): DesktopAlarm[] {
  const before = alarmsOf(held);
  return alarmsOf(next).filter((alarm) => !before.includes(alarm));
}

/**
 * The alarms to notify of when a record replaces another: none while the tab is visible and has
 * the focus, as the cards already show it to whoever looks.
 */
export function alarmsToNotify(
  held: AlarmReading,
  next: AlarmReading,
  attention: PageAttention,
): DesktopAlarm[] {
  if (attention.visible && attention.focused) {
    return [];
  }
  return enteredAlarms(held, next);
}
