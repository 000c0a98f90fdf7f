import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_STATES, DeviceRecord, DetailRecord } from '../src/model/machine-model';
import { refreshJob } from '../src/simulator/machine';
import { createMachine } from '../src/simulator/machine-factory';
import { evolve } from '../src/simulator/machine-evolution';
import { addMessage } from '../src/simulator/operator-messages';
import { createRandom } from '../src/simulator/random';
import { formatRemainingTime } from '../src/simulator/remaining-time';
import { startBackend, TestBackend } from './support/backend';
import { MEASUREMENT_ICONS as ICONS } from './support/icon-names';

const ASSETS = join(__dirname, '..', '..', 'src', 'assets');
const machinePicture = (type: string) => `imgs/devices/${type}.thumb200.png`;
const measurementIcon = (name: string) => `imgs/device-icons/${name}.svg`;
const statusPicture = (name: string) => `imgs/device-icons/status/${name}.png`;

/**
 * Each machine built here with this start has its times measured from one fixed instant, so
 * results don't depend on when the tests run.
 */
const START = Date.parse('2025-05-01T08:00:00Z');

let backend: TestBackend | undefined;
// Closes the backend even when an expectation failed midway. Real timers come back last, so a test
// that faked them doesn't pass its frozen clock on to the next one.
afterEach(async () => {
  await backend?.app.close();
  backend = undefined;
  vi.useRealTimers();
});

/**
 * Checks the fields that a state and a measurement have in common. The caller passes its own
 * label, which tells the two apart in the failure list.
 */
function ringProblems(detail: DetailRecord, where: string): string[] {
  const problems: string[] = [];
  const value = detail.progressValue;
  // The integer test also catches NaN and a missing value, which the two range comparisons alone
  // would let through.
  if (!Number.isInteger(value) || value < 0 || value > 100) problems.push(`${where}: progressValue ${value}`);
  if (!['ok', 'warning', 'notOk'].includes(detail.progressState))
    problems.push(`${where}: ${detail.progressState}`);
  if (!['active', 'inactive'].includes(detail.state)) problems.push(`${where}: state ${detail.state}`);
  return problems;
}

/** What the app relies on in every record the simulation makes; the list of what is wrong. */
function problemsOf(record: DeviceRecord): string[] {
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  // A missing connection state is allowed here; the tests below count it as not connected, the
  // same as 'offline'.
  check(
    [undefined, 'connected', 'offline'].includes(record.connectionState),
    `connectionState ${record.connectionState}`,
  );
  check(DEVICE_STATES.includes(record.state.deviceState!), `deviceState ${record.state.deviceState}`);
  problems.push(...ringProblems(record.state, 'state'));
  check(record.details.length <= 8, 'more than eight details');
  for (const detail of record.details) {
    problems.push(...ringProblems(detail, 'detail'));
    check(ICONS.includes(detail.type!), `icon ${detail.type}`);
  }
  check(['valid', 'expiresSoon', 'expired'].includes(record.subscriptionDetails.state), 'subscription');
  // Equal times pass, so 10:00, 09:30, 09:30 is in order. A timestamp that can't be parsed becomes
  // NaN, and a comparison with it fails, which reports the list.
  const times = record.operatorMessages.map((m) => Date.parse(m.timestamp));
  check(
    times.every((t, i) => i === 0 || t <= times[i - 1]),
    'messages not newest first',
  );
  // A machine without a job is a valid record, and everything below reads the job.
  if (!record.job) {
    return problems;
  }
  check(record.job.details.length >= 1 && record.job.details.length <= 4, 'job details');
  // The shortest remaining time is kept beside the job's details but has the same shape, so it
  // goes through the same checks.
  for (const detail of [...record.job.details, record.job.shortestRemainingTime]) {
    problems.push(...ringProblems(detail, 'job detail'));
    check(ICONS.includes(detail.type!), `job icon ${detail.type}`);
  }
  const shortest = record.job.shortestRemainingTime;
  check(['RemainingTimeJob', 'RemainingTimeRaw'].includes(shortest.type!), `shortest ${shortest.type}`);
  // Accepts "45 s", "12 min" and "1 h 03 min". Minutes need two digits only after an hour, so "1 h
  // 3 min" is reported.
  check(/^(\d+ s|\d+ min|\d+ h \d\d min)$/.test(shortest.text1!), `remaining text ${shortest.text1}`);
  // The periphery chart may be absent; the front chart may not, since every job is expected to
  // have one.
  for (const chart of [record.job.frontChart, record.job.peripheryChart].filter((c) => c !== undefined)) {
    check(chart.data.length <= 30, 'more than thirty points');
    check(/^\d+\.\d{3}$/.test(chart.nominalDimensionAbsolute), `nominal ${chart.nominalDimensionAbsolute}`);
    check(
      /^\+\d\.\d{3}$/.test(chart.upperToleranceLimitRelative),
      `UTL ${chart.upperToleranceLimitRelative}`,
    );
    check(/^-\d\.\d{3}$/.test(chart.lowerControlLimitRelative), `LCL ${chart.lowerControlLimitRelative}`);
    // The limits are texts and must become numbers before they are compared: as text, "10.000"
    // would sort before "9.990".
    const [ltl, lcl, nominal, ucl, utl] = [
      chart.lowerToleranceLimitAbsolute,
      chart.lowerControlLimitAbsolute,
      chart.nominalDimensionAbsolute,
      chart.upperControlLimitAbsolute,
      chart.upperToleranceLimitAbsolute,
    ].map(Number);
    // Strictly rising, so two limits that coincide are reported too. A text that is no number
    // gives NaN and fails here as well.
    check(ltl < lcl && lcl < nominal && nominal < ucl && ucl < utl, 'limits out of order');
    for (const point of chart.data) {
      check(typeof point.dx.value === 'number', 'dx value');
      // The tooltip has to show the same value as the point, rounded to four decimals: 0.00123
      // must appear as 0.0012.
      check(point.dx.tooltip.includes(point.dx.value.toFixed(4)), 'tooltip');
    }
  }
  return problems;
}

describe('simulated machines', () => {
  it('keep their records sound while they change, and show every case the app tells apart', () => {
    // The fixed seed gives the same draws on each run, so whether the rare cases counted below
    // turn up is not a matter of luck.
    const random = createRandom(99);
    const fleet = Array.from({ length: 13 }, (_, position) =>
      createMachine({ id: `m${position}`, position }, 5, START),
    );
    const seen = {
      states: new Set<string>(),
      offline: 0,
      back: 0,
      drs: 0,
      tru: 0,
      jobless: 0,
      jobs: new Set<string>(),
    };
    const problems: string[] = [];
    let now = START;
    // 4000 steps of half a second cover about 33 simulated minutes, with each of the 13 machines
    // picked roughly 300 times.
    for (let i = 0; i < 4000; i++) {
      now += 500;
      const index = random.int(0, fleet.length - 1);
      const before = fleet[index];
      // No result means that the machine had nothing to change this time. It keeps its old state
      // while the clock still moves on.
      const next = evolve(before, random, now);
      if (!next) {
        continue;
      }
      problems.push(...problemsOf(next.record));
      if (next.record.id !== before.record.id) problems.push('id changed');
      seen.states.add(String(next.record.state.deviceState));
      // Counts the moment of dropping out, not each record seen offline. This needs evolve to
      // leave the earlier machine untouched, because both records are compared after the call.
      seen.offline +=
        before.record.connectionState === 'connected' && next.record.connectionState !== 'connected' ? 1 : 0;
      seen.back +=
        before.record.connectionState !== 'connected' && next.record.connectionState === 'connected' ? 1 : 0;
      // Looks only at the newest point; a machine without a job, or a chart without points, gives
      // undefined and counts for nothing.
      const last = next.record.job?.frontChart.data.at(-1);
      seen.drs += last?.drs !== undefined ? 1 : 0;
      seen.tru += last?.tru !== undefined ? 1 : 0;
      seen.jobless += next.record.job ? 0 : 1;
      if (next.record.job) {
        // The id is part of the key, so the same job name on two machines counts twice.
        seen.jobs.add(`${next.record.id}:${next.record.job.name}`);
      }
      // Later changes must build on this one; without storing it, each step would start again from
      // the initial machine.
      fleet[index] = next;
    }
    // Duplicates are dropped first, because one broken rule could otherwise repeat over thousands
    // of steps.
    expect([...new Set(problems)]).toEqual([]);
    expect([...seen.states].sort()).toEqual([...DEVICE_STATES].sort());
    expect(seen.offline).toBeGreaterThan(0);
    expect(seen.back).toBeGreaterThan(0);
    expect(seen.drs).toBeGreaterThan(0);
    expect(seen.tru).toBeGreaterThan(0);
    expect(seen.jobless).toBeGreaterThan(0);
    // With 13 machines, a 14th pair of machine and job proves that at least one machine moved on
    // to another job.
    expect(seen.jobs.size).toBeGreaterThan(13);
  });

  it('start as a fleet with the cases the screens need', () => {
    const records = Array.from(
      { length: 13 },
      (_, position) => createMachine({ id: `m${position}`, position }, 5, START).record,
    );
    expect(records.flatMap(problemsOf)).toEqual([]);
    expect(records[0]).toMatchObject({ type: 'DEMO100', connectionState: 'connected' });
    expect(records[0].details).toHaveLength(8);
    expect(records[0].job?.details).toHaveLength(4);
    expect(new Set(records.map((r) => r.type))).toEqual(
      new Set(['DEMO100', 'RG200', 'RG350', 'CG500', 'TG80']),
    );
    expect(new Set(records.map((r) => r.subscriptionDetails.state))).toEqual(
      new Set(['valid', 'expiresSoon', 'expired']),
    );
    expect(records.some((r) => r.numberOfUnconfirmedOperatorMessages > 99)).toBe(true);
    expect(records.some((r) => !r.job)).toBe(true);
    expect(records.some((r) => r.job && !r.job.peripheryChart)).toBe(true);
    expect(records.some((r) => r.connectionState === undefined)).toBe(true);
    // Compared as whole sorted lists, so the test fails both for an icon outside the list and for
    // a listed icon that no machine in the fleet uses.
    const icons = new Set(
      records.flatMap((r) => [...r.details, ...(r.job?.details ?? [])].map((d) => d.type)),
    );
    expect([...icons].sort()).toEqual([...ICONS].sort());
    // The first ten characters of a timestamp are its date, as in "2025-05-01", so this counts the
    // different days among one machine's messages.
    const days = new Set(records[1].operatorMessages.map((m) => m.timestamp.slice(0, 10)));
    expect(days.size).toBeGreaterThan(1);
  });

  it('count the job down and start the next one when it is done', () => {
    const start = createMachine({ id: 'm1', position: 1 }, 5, START);
    const random = createRandom(1);
    // Goes back to the same starting machine on each call, so calling it twice with 120 gives two
    // minutes after the start both times, not four.
    const job = (seconds: number) => refreshJob(start, random, START + seconds * 1000);
    const remaining = (m: ReturnType<typeof job>) => m.record.job!.details[0];
    // The job began before or at the start, so the time already run is taken off. With 600 seconds
    // planned and 200 run, 400 are left.
    const left = start.sim.jobSeconds - (START - start.sim.jobStartedAt) / 1000;
    expect(remaining(start).text1).toBe(formatRemainingTime(left));
    expect(remaining(job(120)).text1).toBe(formatRemainingTime(left - 120));
    expect(remaining(job(120)).progressValue).toBeGreaterThan(remaining(start).progressValue);

    // One second past the end is enough to finish the job: the index rises by one, the name
    // changes and the ring starts again at 0.
    const next = job(left + 1);
    expect(next.sim.jobIndex).toBe(start.sim.jobIndex + 1);
    expect(next.record.job!.name).not.toBe(start.record.job!.name);
    expect(remaining(next).progressValue).toBe(0);
  });

  // Remaining time is rounded up to the unit shown: 61 seconds become 2 min, and 3725 seconds are
  // 62.08 minutes, so 63, written as 1 h 03 min. Overdue times are held at 0 s.
  it.each([
    [0, '0 s'],
    [44.2, '45 s'],
    [60, '1 min'],
    [61, '2 min'],
    [719, '12 min'],
    [3600, '1 h 00 min'],
    [3725, '1 h 03 min'],
    [-5, '0 s'],
  ])('write %f seconds remaining as "%s"', (seconds, text) => {
    expect(formatRemainingTime(seconds)).toBe(text);
  });
});

describe('the simulator', () => {
  it('publishes each change as "device.updated" on the machine’s channel with the record it reports', async () => {
    backend = await startBackend({ now: () => START });
    // Steps are made by hand here. Fewer events than steps are accepted, since a step may find
    // nothing to change.
    for (let i = 0; i < 40; i++) {
      backend.simulator.step();
    }
    const ids = new Set(backend.fleet.active().map((m) => m.id));
    expect(backend.fakeHub.events.length).toBeGreaterThan(30);
    for (const event of backend.fakeHub.events) {
      expect(event.name).toBe('device.updated');
      expect(ids.has(event.channel)).toBe(true);
      expect(JSON.parse(event.dataText).id).toBe(event.channel);
    }
    // Only the last event can be compared with the current fleet, as an earlier one may have been
    // overtaken by a later change to the same machine. The stored record must match as well.
    const last = backend.fakeHub.events.at(-1)!;
    expect(JSON.parse(last.dataText)).toEqual(backend.fleet.reportedRecord(last.channel));
    expect(backend.store.machines.byId(last.channel)!.record).toEqual(JSON.parse(last.dataText));
  });

  it('changes at the set rate while running, and not at all when paused', async () => {
    // The performance clock is faked together with the intervals, so elapsed time measured by it
    // advances in step with the ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    backend = await startBackend({ updatesPerSecond: 4, simulate: true, now: () => START });
    await vi.advanceTimersByTimeAsync(1000);
    const atFour = backend.fakeHub.events.length;
    expect(atFour).toBeGreaterThanOrEqual(3);
    expect(atFour).toBeLessThanOrEqual(4);

    backend.simulator.setRate(200);
    backend.fakeHub.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.fakeHub.events.length).toBeGreaterThan(150);

    backend.simulator.stop();
    // Cleared after the stop, so that only events sent while paused would show up in the following
    // five seconds.
    backend.fakeHub.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.fakeHub.events).toEqual([]);
  });

  it('delivers a high rate for as long as it runs, with a share of the fleet offline, and reports it', async () => {
    // Date is faked here too, because no clock of its own is passed to the backend and machines go
    // offline and return as time passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance', 'Date'] });
    vi.setSystemTime(START);
    backend = await startBackend({ fleetSize: 12, updatesPerSecond: 200, simulate: true });
    const b = backend;
    const offline = () => b.fleet.active().filter((m) => m.record.connectionState !== 'connected').length;
    let mostOffline = 0;
    for (let second = 0; second < 60; second++) {
      // Drops the first 55 seconds, so the count below covers the last five: at least 950 of the
      // nominal 1000 events. A rate that sags over time would fail here.
      if (second === 55) {
        b.fakeHub.clear();
      }
      await vi.advanceTimersByTimeAsync(1000);
      mostOffline = Math.max(mostOffline, offline());
    }
    expect(b.fakeHub.events.length).toBeGreaterThanOrEqual(5 * 190);
    // A precision of -1 allows a difference of less than 5, so the reported rate must lie between
    // 195 and 205.
    expect(b.simulator.status()).toMatchObject({
      updatesPerSecond: 200,
      deliveredPerSecond: expect.closeTo(200, -1),
    });
    // Machines drop out by their own time online: some now and then, never most of the fleet.
    expect(mostOffline).toBeGreaterThan(0);
    expect(mostOffline).toBeLessThan(7);
  });

  it('replays the same changes for the same seed', async () => {
    const run = async () => {
      const b = await startBackend({ seed: 1234, now: () => START });
      for (let i = 0; i < 25; i++) {
        b.simulator.step();
      }
      // Events are matched by the machine's position and the id is blanked out of the record, so
      // two runs compare equal even if their machines have different ids.
      const positions = new Map(b.fleet.active().map((m) => [m.id, m.position]));
      const changes = b.fakeHub.events.map((e) => ({
        position: positions.get(e.channel),
        record: { ...JSON.parse(e.dataText), id: undefined },
      }));
      // Each run closes its own backend, since the shared cleanup knows only the one kept in the
      // outer variable.
      await b.app.close();
      return changes;
    };
    expect(await run()).toEqual(await run());
  });
});

describe('pictures of the simulated fleet', () => {
  // A fleet long enough to meet every machine type and each kind of machine the factory varies.
  const records: DeviceRecord[] = Array.from(
    { length: 60 },
    (_, position) => createMachine({ id: `m${position}`, position }, 7, Date.UTC(2025, 0, 1)).record,
  );
  const details = records.flatMap((record) => [
    ...record.details,
    ...(record.job ? [record.job.shortestRemainingTime, ...record.job.details] : []),
  ]);

  it('every path built from a record resolves to a shipped file', () => {
    const paths = new Set([
      ...records.map((record) => machinePicture(record.type)),
      ...records.flatMap((record) =>
        record.state.deviceState ? [statusPicture(record.state.deviceState)] : [],
      ),
      ...details.flatMap((detail) => (detail.type ? [measurementIcon(detail.type)] : [])),
    ]);
    // Listing the paths without a file, rather than comparing a count, names the missing pictures
    // when this fails.
    expect([...paths].filter((path) => !existsSync(join(ASSETS, path)))).toEqual([]);
  });

  it('names only icons from the shipped set', () => {
    const names = new Set(details.flatMap((detail) => (detail.type ? [detail.type] : [])));
    expect([...names].filter((name) => !ICONS.includes(name))).toEqual([]);
  });
});

describe('the times a simulated machine shows', () => {
  it('shows the sooner of the job’s and the raw parts’ remaining times, whichever that is', () => {
    const random = createRandom(7);
    const shown = new Set<string>();
    const problems: string[] = [];
    for (let position = 0; position < 13; position++) {
      const start = createMachine({ id: `m${position}`, position }, 5, START);
      // Steps of 97 seconds over four hours don't line up with whole minutes, so the times fall on
      // varying seconds and the rounding is tried as well.
      for (let seconds = 0; seconds < 4 * 3600; seconds += 97) {
        const now = START + seconds * 1000;
        const { record, sim } = refreshJob(start, random, now);
        if (!record.job) continue;
        // Uses the state returned by the refresh, not the starting one, because its start times
        // may have moved on when a job or the raw parts ran out.
        const jobLeft = sim.jobSeconds - (now - sim.jobStartedAt) / 1000;
        const rawLeft = sim.rawSeconds - (now - sim.rawStartedAt) / 1000;
        // A tie goes to the job. With 300 seconds of job and 240 of raw parts left, the raw parts
        // are expected, shown as 4 min.
        const expected = rawLeft < jobLeft ? 'RemainingTimeRaw' : 'RemainingTimeJob';
        const { type, text1 } = record.job.shortestRemainingTime;
        shown.add(String(type));
        if (type !== expected || text1 !== formatRemainingTime(Math.min(jobLeft, rawLeft))) {
          problems.push(`m${position} at ${seconds} s: ${type} ${text1}, job ${jobLeft} s, raw ${rawLeft} s`);
        }
      }
    }
    expect(problems.slice(0, 3)).toEqual([]);
    // Both kinds must have been shown, or the loop would have tested only one side of the choice.
    expect([...shown].sort()).toEqual(['RemainingTimeJob', 'RemainingTimeRaw']);
  });

  // Forty at most: a fortieth joins the rest, a forty-first pushes the oldest out.
  it.each([
    [39, 'old 38'],
    [40, 'old 38'],
  ])('adds a new operator message first to %i, keeping forty down to %s', (held, oldestKept) => {
    const messages = Array.from({ length: held }, (_, n) => ({
      message: `old ${n}`,
      timestamp: new Date(START - (n + 1) * 60_000).toISOString(),
    }));
    const added = addMessage(messages, createRandom(1), START);
    expect(added).toHaveLength(40);
    expect(added[0].timestamp).toBe(new Date(START).toISOString());
    expect(added.at(-1)!.message).toBe(oldestKept);
  });

  it('stamps a new operator message with the moment of the change, and the first ones before the start', () => {
    const fleet = Array.from({ length: 13 }, (_, position) =>
      createMachine({ id: `m${position}`, position }, 5, START),
    );
    for (const { record } of fleet) {
      const newest = Date.parse(record.operatorMessages[0].timestamp);
      expect(START - newest).toBeGreaterThanOrEqual(5 * 60_000);
      expect(START - newest).toBeLessThanOrEqual(90 * 60_000);
    }
    const random = createRandom(3);
    const stamps: [string, string][] = [];
    // Ends once three new messages are found, with 4000 steps as the upper bound in case they are
    // rare.
    for (let i = 0, now = START; i < 4000 && stamps.length < 3; i++) {
      now += 1_250;
      const index = random.int(0, fleet.length - 1);
      const next = evolve(fleet[index], random, now);
      if (!next) continue;
      // A longer list is the sign of a new message, and newest first puts it at index 0, where its
      // stamp is read.
      if (next.record.operatorMessages.length > fleet[index].record.operatorMessages.length) {
        stamps.push([next.record.operatorMessages[0].timestamp, new Date(now).toISOString()]);
      }
      fleet[index] = next;
    }
    // Without this, a run that met no new message would pass with nothing compared.
    expect(stamps).not.toEqual([]);
    for (const [stamp, moment] of stamps) {
      expect(stamp).toBe(moment);
    }
  });
});
