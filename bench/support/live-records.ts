import { Machine, measureWorkpiece, refreshJob, startJob } from '../../backend/src/simulator/machine';
import { evolve } from '../../backend/src/simulator/machine-evolution';
import { createRandom, Random } from '../../backend/src/simulator/random';
import { StoredMachine } from '../../backend/src/store/machine-store';
import { BenchBackend } from './bench-backend';

/**
 * Live records the way the simulator makes them, but on the bench's command: each call changes one
 * machine and publishes its record on the machine's channel, straight through the hub.
 */
export class LiveRecords {
  private readonly machines = new Map<string, Machine>();
  private readonly ids: string[];
  private readonly random: Random;
  private count = 0;

  /** `live`: the machines whose channels the page has joined; records go to these only. */
  constructor(
    private readonly bench: BenchBackend,
    live: ReadonlySet<string>,
    seed = 11,
  ) {
    this.random = createRandom(seed);
    const machines = bench.machines.filter((machine) => live.has(machine.id));
    for (const machine of machines) {
      this.machines.set(machine.id, { record: machine.record, sim: machine.sim });
    }
    this.ids = machines.map((machine) => machine.id);
  }

  get liveMachines(): number {
    return this.ids.length;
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
    let next: Machine;
    if (focus) {
      const online: Machine = {
        record: { ...machine.record, connectionState: 'connected' },
        sim: { ...machine.sim, offlineUntil: null },
      };
      const producing = online.record.job ? online : startJob(online, this.random, now, 10);
      next = refreshJob(measureWorkpiece(producing, this.random), this.random, now);
    } else {
      // A machine that is offline says nothing new; its last record is sent again.
      next = evolve(machine, this.random, now) ?? machine;
    }
    this.machines.set(id, next);
    this.bench.backend.hub.publish(id, 'device.updated', { ...next.record, id });
  }
}
