/*
 * Exercises how FleetRecords keeps the machine list, the signal per machine, the state counts and
 * the quality marks in step. A test builds a fresh instance with newRecords, fills it through
 * setAll, then drives it with replace, remove or clear and reads back the list, signals and
 * counts. Plain records come from machine, records with measured values from charted. Several
 * checks compare object identity rather than content, because keeping the same list, signal or
 * result object is part of the behaviour.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Logger } from '../ground/shared/logger';
import { Device, DeviceChartData } from '../ground/record/device';
import { FleetRecords } from './fleet-records';

/**
 * Every call makes a new object, so two results with one id match by id but not by identity, which
 * is what remove looks at.
 */
const machine = (id: string, name = `Machine ${id}`): Device => ({ id, name });

let warnings: string[];

/**
 * Starts a new warnings array too, so lines logged in one test never count in another.
 */
function newRecords(): FleetRecords {
  warnings = [];
  const logger = { info: () => undefined, warn: (line: string) => warnings.push(line) };
  const injector = Injector.create({ providers: [{ provide: Logger, useValue: logger }] });
  // FleetRecords calls inject in a field initializer, which throws outside an injection context.
  return runInInjectionContext(injector, () => new FleetRecords());
}

/** A front chart with nominal 10 and control limits 7 and 13 (sigma 1), and these measured values. */
function charted(id: string, values: number[], limits: Partial<DeviceChartData> = {}): Device {
  // Workpieces are numbered from 1000 by position, so the fifth value belongs to workpiece 1004.
  // The limits argument is spread last and therefore overrides the defaults.
  const frontChart: DeviceChartData = {
    data: values.map((value, i) => ({ workpiece: String(1000 + i), dx: { value } })),
    nominalDimensionAbsolute: '10',
    upperControlLimitAbsolute: '13',
    lowerControlLimitAbsolute: '7',
    upperToleranceLimitAbsolute: '16',
    lowerToleranceLimitAbsolute: '4',
    ...limits,
  };
  return { id, name: `Machine ${id}`, connectionState: 'connected', job: { frontChart } };
}

describe('FleetRecords', () => {
  it('replaces the first entry with the same id in place and in its signal, keeping order, length and list', () => {
    const records = newRecords();
    records.setAll([machine('a'), machine('b'), machine('b'), machine('c')]);
    const list = records.devices();
    // Taken before the replacement on purpose: the same signal must later deliver the new record
    // without being asked for again.
    const card = records.recordOf(list![1]);

    expect(records.replace(machine('b', 'new'))).toBe(true);
    // The array is changed in place, so its identity stays and readers of the list signal are not
    // notified.
    expect(records.devices()).toBe(list);
    expect(list?.map((d) => d.name)).toEqual(['Machine a', 'new', 'Machine b', 'Machine c']);
    expect(card().name).toBe('new');
  });

  // Ids match exactly and only as strings: 'B' misses the key 'b', while undefined and 42 fail the
  // type check before any lookup.
  it.each([['B'], [undefined], [42]])('holds no record for id %j', (id) => {
    const records = newRecords();
    records.setAll([machine('b')]);
    expect(records.heldRecord(id)).toBeUndefined();
    expect(records.replace({ id: id as string, name: 'x' })).toBe(false);
    expect(records.devices()?.[0].name).toBe('Machine b');
  });

  it('removes the entry holding the record a card shows, also after live records, and nothing for a stale one', () => {
    const records = newRecords();
    const stale = machine('b');
    const unnamed: Device = { name: 'no id' };
    records.setAll([machine('a'), stale, unnamed, machine('c')]);
    records.replace(machine('b', 'newer'));

    // The id is still listed, but its entry now holds the newer object, and the fallback search by
    // identity finds nothing either.
    expect(records.remove(stale)).toBe(false);
    // recordOf looks up by id, so a throwaway record is enough to reach the held one, and that
    // object is what remove accepts.
    expect(records.remove(records.recordOf(machine('b'))())).toBe(true);
    // Without an id there is no map entry; the record is found by its identity in the list.
    expect(records.remove(unnamed)).toBe(true);
    expect(records.devices()?.map((d) => d.id)).toEqual(['a', 'c']);
    // Positions after the removed entries moved up; a live record still finds its entry.
    records.replace(machine('c', 'c again'));
    expect(records.devices()?.map((d) => d.name)).toEqual(['Machine a', 'c again']);
  });

  it('counts the listed machines by state group through fetches, live records and removals', () => {
    const records = newRecords();
    const inState = (id: string, deviceState: string): Device => ({
      id,
      connectionState: 'connected',
      state: { deviceState },
    });
    records.setAll([inState('a', 'Error'), inState('b', 'Setup')]);
    expect(records.fleet.counts()).toMatchObject({ total: 2, error: 1, setup: 1 });

    // A live record adjusts the counts from the held and the new record: b leaves setup (1 to 0)
    // and joins error (1 to 2).
    records.replace(inState('b', 'Error'));
    expect(records.fleet.counts()).toMatchObject({ total: 2, error: 2, setup: 0 });
    // A removal goes through setAll and so counts the remaining list afresh, leaving only b in
    // error.
    records.remove(records.recordOf(inState('a', 'Error'))());
    expect(records.fleet.counts()).toMatchObject({ total: 1, error: 1, setup: 0 });
  });

  it('keeps the signals of machines listed again after a reload, and drops the others', () => {
    const records = newRecords();
    records.setAll([machine('a'), machine('b')]);
    const a = records.recordOf(machine('a'));
    const b = records.recordOf(machine('b'));
    records.clear();
    expect(records.devices()).toBeUndefined();
    // The entry of a survives clear, but without a list there is nothing to replace, so the record
    // is refused.
    expect(records.replace(machine('a'))).toBe(false);

    records.setAll([machine('a', 'fetched again')]);
    expect(records.recordOf(machine('a'))).toBe(a);
    expect(a().name).toBe('fetched again');
    // b was dropped by the second setAll, so this unlisted record object gets a signal of its own.
    expect(records.recordOf(machine('b'))).not.toBe(b);
  });

  describe('quality signal', () => {
    const calm = [10, 10.5, 9.5, 10];

    it('is computed once per record, kept beside it, and followed by the mark, the count and the filter', () => {
      const records = newRecords();
      const fetched = charted('a', calm);
      records.setAll([fetched, charted('b', calm), machine('c')]);
      const mark = records.qualitySignalOf(fetched);
      expect(mark()).toBeNull();
      expect(records.fleet.counts().quality).toBe(0);
      const first = records.qualityOf(fetched);
      expect(records.qualityOf(fetched)).toBe(first);

      const beyond = charted('a', [...calm, 13.5]);
      records.replace(beyond);
      // 13.5 lies above the control limit 13 but within the tolerance limit 16, so the control
      // rule is the one reported.
      expect(mark()).toMatchObject({
        rule: 'outOfControl',
        side: 'above',
        workpiece: '1004',
        chart: 'frontChart',
      });
      expect(records.fleet.counts()).toMatchObject({ total: 3, quality: 1 });
      // The card, the count and the filter read the one result of this record.
      expect(records.qualityOf(beyond).signal).toBe(records.qualityOf(beyond).signal);

      // A rule met only further back is history: no signal, no count.
      records.replace(charted('a', [...calm, 13.5, 10.2, 9.9]));
      expect(mark()).toBeNull();
      expect(records.fleet.counts().quality).toBe(0);

      // 16.5 is beyond both the control limit 13 and the tolerance limit 16; the tolerance rule is
      // reported.
      records.replace(charted('b', [16.5]));
      expect(records.qualitySignalOf(machine('b'))()).toMatchObject({ rule: 'outOfTolerance' });
      records.remove(records.recordOf(machine('b'))());
      expect(records.fleet.counts()).toMatchObject({ total: 2, quality: 0 });
    });

    it('keeps the same signal object while the signal stays the same, so the mark is not redrawn', () => {
      const records = newRecords();
      records.setAll([charted('a', [10, 13.5])]);
      const mark = records.qualitySignalOf(machine('a'));
      const before = mark();
      // A new record object makes the mark compute again, but rule, side, chart, count, position
      // and workpiece are equal, so the computed signal keeps its earlier value.
      records.replace({ ...charted('a', [10, 13.5]), name: 'renamed' });
      expect(mark()).toBe(before);
    });

    it('logs an unreadable limit once per machine and chart, whatever number of records brings it', () => {
      const records = newRecords();
      const broken = { upperControlLimitAbsolute: 'n/a' };
      records.setAll([charted('a', calm, broken), charted('b', calm, broken)]);
      records.replace(charted('a', [...calm, 10], broken));
      records.replace(charted('a', [...calm, 11], broken));
      // Two machines with one bad limit each give two lines, although a brought three records. No
      // mark has been read yet: counting the machines is what evaluates the rules here.
      expect(warnings).toHaveLength(2);
      expect(warnings[0]).toContain('device a');
      expect(warnings[0]).toContain('frontChart upperControlLimit is unreadable ("n/a")');
      // Still no error, and the rules that need no upper control limit still run.
      records.replace(charted('a', [...calm, 3], broken));
      // The value 3 is under the lower tolerance limit 4, which is still readable.
      expect(records.qualitySignalOf(machine('a'))()).toMatchObject({
        rule: 'outOfTolerance',
        side: 'below',
      });
    });
  });
});
