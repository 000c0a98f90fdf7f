/*
 * Checks the faults, called stories, that the simulator plays on its machines, and the signals the
 * quality rules draw from them. The first group measures workpieces on a single machine and reads
 * the newest front-chart point of each state. The second evolves a whole fleet and samples it. The
 * third sets stories through the control API of a running backend, including a restart on a
 * database file. Seeded random numbers and a fixed start time make the runs without a backend
 * repeatable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceQuality, QualityRule } from '../../src/rules/quality/quality-rules';
import { ChartRecord, DeviceRecord, Machine, MachineSim, QualityStory } from '../src/model/machine-model';
import { isProducing, measureWorkpiece } from '../src/simulator/machine';
import { evolve } from '../src/simulator/machine-evolution';
import { createMachine } from '../src/simulator/machine-factory';
import { defaultQualityStory } from '../src/simulator/quality-story';
import { createRandom } from '../src/simulator/random';
import { tellStory } from '../src/simulator/tell-story';
import { startBackend, TestBackend } from './support/backend';

const START = Date.parse('2025-05-01T08:00:00Z');
const SEEDS = [1, 2, 3, 7, 42];

/** A producing machine of the default fleet, given the story, then `count` workpieces later each time. */
function workpieces(story: QualityStory, seed: number, count: number): Machine[] {
  // One random stream serves both the story's start and the measurements, so an additional draw in
  // either shifts the values that follow. Position 5 has no story by default, which leaves the one
  // passed in as the story under test.
  const random = createRandom(seed);
  let machine = tellStory(createMachine({ id: 'm', position: 5 }, seed, START), story, random, START);
  const seen: Machine[] = [];
  for (let i = 0; i < count; i++) {
    machine = measureWorkpiece(machine, random);
    // The callers look at the last chart point of each entry, so an entry has to keep its own
    // state and not change with later workpieces.
    seen.push(machine);
  }
  return seen;
}

const signalOf = (machine: Machine) => deviceQuality(machine.record).signal;

describe('quality stories of the simulated machines', () => {
  it.each<[QualityStory, QualityRule, string[]]>([
    ['wear', 'trend', ['above']],
    ['step', 'run', ['above', 'below']],
    ['outlier', 'outOfTolerance', ['above', 'below']],
  ])('%s brings the signal %s on every seed within forty workpieces', (story, rule, sides) => {
    // The signal has to come up at least once per seed; findIndex gives -1 when it does not, and
    // the seed in the message tells which run failed.
    for (const seed of SEEDS) {
      const signals = workpieces(story, seed, 40).map(signalOf);
      const first = signals.findIndex((signal) => signal?.rule === rule);
      expect(first, `seed ${seed}`).toBeGreaterThanOrEqual(0);
    }
    // Sides are pooled over the five seeds and 120 workpieces each, since a single run need not
    // show both. The comparison is exact: one "below" from wear would fail it.
    const seenSides = new Set(
      SEEDS.flatMap((seed) => workpieces(story, seed, 120).map(signalOf))
        .filter((signal) => signal?.rule === rule)
        .map((signal) => signal?.side),
    );
    expect([...seenSides].sort()).toEqual(sides);
  });

  /** Every front-chart point the machine measured, oldest first, beyond the chart's thirty. */
  const frontSeries = (seen: Machine[]) => seen.map((machine) => machine.record.job!.frontChart.data.at(-1)!);
  // Either mark on a point counts as a dressing.
  const isDressed = (point: ChartRecord['data'][number]) =>
    point.drs !== undefined || point.tru !== undefined;

  it('wear climbs toward the upper control limit, inside it, and a dressing brings it back', () => {
    const seen = workpieces('wear', 3, 60);
    // The limits are read once from the first workpiece and applied to the whole series. They are
    // stored as text, hence the conversion to numbers.
    const chart = seen[0].record.job!.frontChart;
    const ucl = Number(chart.upperControlLimitAbsolute);
    const nominal = Number(chart.nominalDimensionAbsolute);
    const series = frontSeries(seen);
    expect(series.every((point) => point.dx.value < ucl)).toBe(true);
    // Collects the indexes of dressed points. A dressing on the very last workpiece is dropped,
    // because the check below needs the point after it.
    const dressed = series.flatMap((point, i) => (isDressed(point) && i + 1 < series.length ? [i] : []));
    expect(dressed.length).toBeGreaterThan(3);
    for (const i of dressed) {
      // The dressed point is the last one before the correction. With a nominal of 20.000 and a
      // limit of 20.010 it has to lie above 20.005, and the next point below 20.000.
      expect(series[i].dx.value).toBeGreaterThan(nominal + (ucl - nominal) / 2);
      expect(series[i + 1].dx.value).toBeLessThan(nominal);
    }
  });

  it('a step keeps the values between two dressings on one side, the other side after the next', () => {
    const seen = workpieces('step', 2, 80);
    const nominal = Number(seen[0].record.job!.frontChart.nominalDimensionAbsolute);
    const stretches: string[] = [];
    let current = '';
    for (const point of frontSeries(seen)) {
      // Turns the series into text, one sign per point; a value equal to the nominal counts as
      // "-". The dressed point still belongs to the stretch it ends, so the text is cut after it.
      current += point.dx.value > nominal ? '+' : '-';
      if (isDressed(point)) {
        stretches.push(current);
        current = '';
      }
    }
    // The first stretch began before the story did.
    const whole = stretches.slice(1);
    // Eighty workpieces hold at most five stretches of 14, and the last unfinished one is never
    // stored. The lower bound also keeps the two checks below from passing on an empty list.
    expect(whole.length).toBeGreaterThan(3);
    // Fourteen equal signs: neither a change of side within a stretch nor another distance between
    // dressings gets through.
    expect(whole.every((stretch) => /^(\+{14}|-{14})$/.test(stretch))).toBe(true);
    // Comparing the first signs is enough, since the line above has shown that a stretch has one
    // sign throughout.
    expect(whole.every((stretch, i) => i === 0 || stretch[0] !== whole[i - 1][0])).toBe(true);
  });

  it('outliers are rare and lie beyond a tolerance limit; the signal is gone with the next workpiece', () => {
    const seen = workpieces('outlier', 7, 200);
    const beyond = seen.filter((machine) => {
      const chart = machine.record.job!.frontChart;
      const value = chart.data.at(-1)!.dx.value;
      return (
        value > Number(chart.upperToleranceLimitAbsolute) || value < Number(chart.lowerToleranceLimitAbsolute)
      );
    });
    // Of 200 workpieces, 3 to 19 may lie outside the tolerance.
    expect(beyond.length).toBeGreaterThan(2);
    expect(beyond.length).toBeLessThan(20);
    const signals = seen.map(signalOf);
    signals.forEach((signal, i) => {
      if (signal?.rule === 'outOfTolerance') {
        // The signal must point at the newest value of its chart. If an older outlier still raised
        // it, the position would be smaller than the last index.
        expect(signal.position).toBe(seen[i]!.record.job![signal.chart]!.data.length - 1);
      }
    });
  });

  it('is replayed by the seed', () => {
    for (const story of ['wear', 'step', 'outlier'] as const) {
      // Two separate runs from the same seed must give equal jobs after each of the 50 workpieces,
      // not just at the end.
      expect(workpieces(story, 11, 50).map((m) => m.record.job)).toEqual(
        workpieces(story, 11, 50).map((m) => m.record.job),
      );
    }
  });
});

describe('the default fleet', () => {
  /** Thirteen machines changing as the simulation changes them, sampled now and then. */
  function simulate(seed: number) {
    // The machines share this stream, so a change in how one of them draws numbers alters the
    // course of the others.
    const random = createRandom(seed);
    const machines = Array.from({ length: 13 }, (_, position) =>
      createMachine({ id: `m${position}`, position }, seed, START),
    );
    const samples: { position: number; story: QualityStory; signal: boolean; producing: boolean }[] = [];
    for (let step = 0; step < 2600; step++) {
      const i = random.int(0, machines.length - 1);
      // A step that yields no new machine leaves the old one in place. Time moves on by 500 ms per
      // step, so 2600 steps cover 1300 seconds.
      machines[i] = evolve(machines[i], random, START + step * 500) ?? machines[i];
      // Sampling at every thirteenth step gives 200 rounds of 13 machines, 2600 samples in total.
      if (step % 13 === 0) {
        machines.forEach((machine, position) =>
          samples.push({
            position,
            story: machine.sim.story ?? 'none',
            signal: signalOf(machine) !== null,
            producing: isProducing(machine.record) && machine.record.job !== undefined,
          }),
        );
      }
    }
    return samples;
  }

  it('tells its stories on three machines only, and those stay in production', () => {
    expect(Array.from({ length: 13 }, (_, position) => defaultQualityStory(position))).toEqual([
      'none',
      'wear',
      'step',
      'none',
      'none',
      'none',
      'outlier',
      'none',
      'none',
      'none',
      'none',
      'none',
      'none',
    ]);
    for (const seed of SEEDS) {
      const storied = simulate(seed).filter((sample) => sample.story !== 'none');
      expect(storied.every((sample) => sample.producing)).toBe(true);
    }
  });

  it('keeps its other machines mostly free of signals, as before the stories', () => {
    for (const seed of SEEDS) {
      const ordinary = simulate(seed).filter((sample) => sample.story === 'none');
      // Ten of the thirteen places have no story, which makes 2000 samples per seed, of which
      // fewer than 200 may show a signal.
      const share = ordinary.filter((sample) => sample.signal).length / ordinary.length;
      expect(share, `seed ${seed}`).toBeLessThan(0.1);
    }
  });
});

describe('setting a story in the control API', () => {
  let backend: TestBackend;
  // Closes without asking whether a backend runs, so a test in this group has to start one.
  afterEach(async () => {
    await backend.app.close();
  });

  const body = (reply: { body: string }) => JSON.parse(reply.body);

  it('sets the story, lists it, and the machine tells it from its next workpieces', async () => {
    // With the simulation off, machines change just when the test steps them. A fleet size of 4
    // lists five machines here.
    backend = await startBackend({ fleetSize: 4, simulate: false });
    // Position 3 is jobless in the default fleet: the story puts it into production with a job.
    const id = backend.machineId(3);
    const listed = async () =>
      (body(await backend.control('GET', '/devices')) as { id: string; story: string }[]).map(
        (machine) => machine.story,
      );
    expect(await listed()).toEqual(['none', 'wear', 'step', 'none', 'none']);

    const reply = await backend.control('POST', `/devices/${encodeURIComponent(id)}/story`, {
      story: 'step',
    });
    expect([reply.statusCode, body(reply)]).toEqual([200, { id, story: 'step' }]);
    expect(await listed()).toEqual(['none', 'wear', 'step', 'step', 'none']);
    // The newest hub event should be the machine's own record, sent on a channel named by its id.
    // Its chart is still empty because no workpiece has been measured under the new story.
    const published = JSON.parse(backend.fakeHub.events.at(-1)!.dataText) as DeviceRecord;
    expect([
      backend.fakeHub.events.at(-1)!.channel,
      published.state.deviceState,
      published.job?.frontChart,
    ]).toEqual([id, 'ProductionFullAuto', expect.objectContaining({ data: [] })]);

    let record = backend.fleet.get(id)!.record;
    // The loop ends as soon as the signal shows; 400 steps are the bound that turns a missing
    // signal into a failure instead of an endless test. The record is fetched again after each
    // step.
    for (let i = 0; i < 400 && deviceQuality(record).signal?.rule !== 'run'; i++) {
      backend.simulator.step();
      record = backend.fleet.get(id)!.record;
    }
    expect(deviceQuality(record).signal?.rule).toBe('run');
  });

  // An unknown story, a missing one, an unexpected additional field and a value of the wrong type.
  it.each([
    [{ story: 'drift' }, 400],
    [{}, 400],
    [{ story: 'wear', extra: true }, 400],
    [{ story: 3 }, 400],
  ])('refuses the body %j with %i', async (payload, status) => {
    backend = await startBackend();
    const reply = await backend.control('POST', `/devices/${backend.machineId(1)}/story`, payload);
    expect(reply.statusCode).toBe(status);
    // Wear is the default of position 1, so finding it here means the refused body changed
    // nothing.
    expect(backend.fleet.get(backend.machineId(1))!.sim.story).toBe('wear');
  });

  it('answers 404 for a machine it does not know', async () => {
    backend = await startBackend();
    const reply = await backend.control('POST', '/devices/nobody/story', { story: 'wear' });
    expect([reply.statusCode, body(reply).errorId]).toEqual([404, 'errorNotFoundException']);
  });

  it('keeps a story across a restart, and gives a machine stored before stories the story of its place', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-stories-'));
    try {
      const db = join(folder, 'orvanta.sqlite');
      backend = await startBackend({ db });
      // The active machines are expected in the order of their places: the first is skipped, then
      // come the wear, step and first ordinary machine.
      const [, wear, step, ordinary] = backend.fleet.active().map((machine) => machine.id);
      await backend.control('POST', `/devices/${ordinary}/story`, { story: 'outlier' });
      await backend.control('POST', `/devices/${wear}/story`, { story: 'none' });
      const stored = backend.store.machines.byId(step)!;
      // Builds the state of a machine stored before stories existed: no story field, and a
      // dressing interval of 10. It is written straight to the store, so the running fleet does
      // not take part, and the restart has to read it.
      const before: Partial<MachineSim> = { ...stored.sim, dressInterval: 10 };
      delete before.story;
      backend.store.machines.save(step, { record: stored.record, sim: before as MachineSim });
      await backend.app.close();

      backend = await startBackend({ db });
      const story = (id: string) => backend.fleet.get(id)!.sim;
      // Stories set through the API survive, "none" included, which must not be mistaken for a
      // missing one. The machine without a story gets "step" from its place, and its interval goes
      // from 10 to 14 with it.
      expect([
        story(ordinary).story,
        story(wear).story,
        story(step).story,
        story(step).dressInterval,
      ]).toEqual(['outlier', 'none', 'step', 14]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
