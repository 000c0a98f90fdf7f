/*
 * Checks which alarms `alarmsToNotify` reports when one reading replaces another. The table runs
 * every pair with the tab away, so its results depend on the readings alone; the last test holds
 * the pair fixed and varies the tab's attention.
 */
import { StateGroup } from '../fleet/fleet-state';
import { QualityRule } from '../quality/quality-rules';
import { AlarmReading, DesktopAlarm, alarmsToNotify } from './desktop-alert';

const reading = (group: StateGroup, qualityRule: QualityRule | null = null): AlarmReading => ({
  group,
  qualityRule,
});
const AWAY = { visible: false, focused: false };

describe('desktop alarms to notify', () => {
  // Each row gives the held reading, the newer one and the alarms expected. An alarm in both is
  // not repeated: from `error` to `error` with `outOfTolerance`, only `outOfTolerance` is new.
  it.each<[string, AlarmReading, AlarmReading, DesktopAlarm[]]>([
    ['entering error', reading('production'), reading('error'), ['error']],
    ['staying in error', reading('error'), reading('error'), []],
    ['leaving error', reading('error'), reading('setup'), []],
    ['back in error after going offline', reading('offline'), reading('error'), ['error']],
    [
      'going out of tolerance',
      reading('production', 'outOfControl'),
      reading('production', 'outOfTolerance'),
      ['outOfTolerance'],
    ],
    [
      'staying out of tolerance',
      reading('production', 'outOfTolerance'),
      reading('setup', 'outOfTolerance'),
      [],
    ],
    ['a quality signal short of tolerance', reading('production'), reading('production', 'outOfControl'), []],
    [
      'both at once, error first',
      reading('production'),
      reading('error', 'outOfTolerance'),
      ['error', 'outOfTolerance'],
    ],
    [
      'out of tolerance while already in error',
      reading('error'),
      reading('error', 'outOfTolerance'),
      ['outOfTolerance'],
    ],
  ])('%s', (_, held, next, alarms) => {
    // The list is compared in order, so `error` must precede `outOfTolerance`.
    expect(alarmsToNotify(held, next, AWAY)).toEqual(alarms);
  });

  it('says nothing while the tab is in front and focused, and tells a tab behind another or unfocused', () => {
    const entering = [reading('production'), reading('error')] as const;
    // Only visible and focused together silence the alarm; either one missing lets `error`
    // through.
    expect(alarmsToNotify(...entering, { visible: true, focused: true })).toEqual([]);
    expect(alarmsToNotify(...entering, { visible: true, focused: false })).toEqual(['error']);
    expect(alarmsToNotify(...entering, { visible: false, focused: true })).toEqual(['error']);
  });
});
