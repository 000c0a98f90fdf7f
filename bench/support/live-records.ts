import { measureWorkpiece, refreshJob, startJob } from '../../backend/src/simulator/machine';
import { evolve } from '../../backend/src/simulator/machine-evolution';
import { createRandom, Random } from '../../backend/src/simulator/random';
import { BenchBackend } from './bench-backend';
import { Machine, StoredMachine } from '../../backend/src/model/machine-model';

/**
 * Live records the way the simulator makes them, but on the bench's command: each call changes one
 * machine and publishes its record on the machine's channel, straight through the hub.
 *
 * Every record is a real change: a machine the simulation keeps offline (which would say nothing
 * new, and whose record the first version of the benches sent again) comes back instead, and a
 * record that still equals the last one is changed by a measured workpiece. Each record carries
 * its number in the machine's name, so the bench can tell which record a card shows. With
 * `legacy` the records are made as the first version made them, repeats and all, unnumbered.
 */
export class LiveRecords {
  private readonly machines = new Map<string, Machine>();
  private readonly names = new Map<string, string>();
  private readonly sent = new Map<string, string>();
  private readonly shown = new Map<string, string>();
  private readonly ids: string[];
  private readonly random: Random;
  private count = 0;
  /** Records published, and of them the ones that carried nothing new for their machine. */
  published = 0;
  repeats = 0;
  /** Wall-clock publish time of each record since the last `resetTimes`, ms since the epoch. */
  publishedAt: number[] = [];
  /** The records published since the last `resetCounts`, as sent. */
  sentRecords: Record<string, unknown>[] = [];

  /** `live`: the machines whose channels the page has joined; records go to these only. */
  constructor(
    private readonly bench: BenchBackend,
    live: ReadonlySet<string>,
    private readonly legacy = false,
    seed = 11,
  ) {
    this.random = createRandom(seed);
    const machines = bench.machines.filter((machine) => live.has(machine.id));
    for (const machine of machines) {
      this.machines.set(machine.id, { record: machine.record, sim: machine.sim });
      this.names.set(machine.id, String(machine.record.name ?? ''));
      this.sent.set(machine.id, JSON.stringify(machine.record));
      this.shown.set(machine.id, String(machine.record.name ?? ''));
    }
    this.ids = machines.map((machine) => machine.id);
  }

  get liveMachines(): number {
    return this.ids.length;
  }

  get repeatShare(): number {
    return this.published === 0 ? 0 : this.repeats / this.published;
  }

  resetCounts(): void {
    this.published = 0;
    this.repeats = 0;
    this.publishedAt = [];
    this.sentRecords = [];
  }

  /** The name each machine's newest record carries, which its card should show. */
  latestNames(): ReadonlyMap<string, string> {
    return this.shown;
  }

  /** A live machine for the chart tab; it is given a job with a chart now if it has none. */
  chartMachine(): StoredMachine {
    const found =
      this.bench.machines.find((machine) => this.machines.get(machine.id)?.record.job?.frontChart) ??
      this.bench.machines.find((machine) => this.machines.has(machine.id));
    if (!found) {
      throw new Error('no machine of the fleet is live');
    }
    this.publish(found.id, true);
    return found;
  }

  /**
   * Publishes the next record. With a focus machine, every other record is that machine's, and it
   * always measures a workpiece, so its chart changes each time.
   */
  /** How long the machines' newest records are as JSON: the simulation lets them grow. */
  recordsText(): number {
    let length = 0;
    for (const machine of this.machines.values()) {
      length += JSON.stringify(machine.record).length;
    }
    return length;
  }

  publishNext(focusId?: string): void {
    this.count++;
    const focus = focusId !== undefined && this.count % 2 === 0;
    this.publish(focus ? focusId : this.random.pick(this.ids), focus);
  }

  private publish(id: string, focus: boolean): void {
    const machine = this.machines.get(id);
    if (!machine) {
      return;
    }
    const now = Date.now();
    let next = focus ? this.measured(machine, now) : evolve(machine, this.random, now);
    if (!this.legacy) {
      if (next === null) {
        next = evolve(machine, this.random, machine.sim.offlineUntil ?? now);
      }
      if (next === null || JSON.stringify(next.record) === this.sent.get(id)) {
        next = this.measured(next ?? machine, now);
      }
    }
    next ??= machine;
    const text = JSON.stringify(next.record);
    this.published++;
    if (text === this.sent.get(id)) {
      this.repeats++;
    }
    this.sent.set(id, text);
    this.machines.set(id, next);
    const name = this.legacy ? next.record.name : `${this.names.get(id) ?? ''} #${this.count}`;
    this.shown.set(id, String(name ?? ''));
    this.publishedAt.push(Date.now());
    const record = { ...next.record, name, id };
    this.sentRecords.push(record);
    this.bench.backend.hub.publish(id, 'device.updated', record);
  }

  /** The machine online and producing, with one more workpiece measured. */
  private measured(machine: Machine, now: number): Machine {
    const online: Machine = {
      record: { ...machine.record, connectionState: 'connected' },
      sim: { ...machine.sim, offlineUntil: null },
    };
    const producing = online.record.job ? online : startJob(online, this.random, now, 10);
    return refreshJob(measureWorkpiece(producing, this.random), this.random, now);
  }
}
