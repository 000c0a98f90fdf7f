import { randomUUID } from 'node:crypto';
import { EventSink } from '../hub/event-sink';
import { createMachine } from '../simulator/machine-factory';
import { defaultQualityStory } from '../simulator/quality-story';
import { storyDressInterval } from '../simulator/tell-story';
import { MachineStore } from '../store/machine-store';
import { Machine, StoredMachine } from '../model/machine-model';

export const SAMPLE_KEY = 'smpl-kar';

export interface FleetOptions {
  /** Simulated machines besides the sample machine. */
  size: number;
  seed: number;
  now: () => number;
}

/**
 * The machines this backend knows, kept in memory and in the store. Machines are never deleted: a
 * smaller fleet on a later start stops simulating the extra ones, and their pairings stay valid.
 */
export class Fleet {
  private readonly machines = new Map<string, StoredMachine>();
  private readonly activeIds: string[];
  private readonly json = new WeakMap<object, Buffer>();

  constructor(
    private readonly store: MachineStore,
    private readonly events: EventSink,
    private readonly options: FleetOptions,
  ) {
    const stored = store.all();
    const now = options.now();
    for (let position = stored.length; position <= options.size; position++) {
      const id = randomUUID();
      const machine: StoredMachine = {
        ...createMachine({ id, position }, options.seed, now),
        id,
        position,
        fixedKey: position === 0 ? SAMPLE_KEY : null,
        override: null,
      };
      store.insert(machine);
      stored.push(machine);
    }
    for (const machine of stored) {
      this.machines.set(machine.id, withDefaultStory(machine));
    }
    this.activeIds = stored.filter((m) => m.position <= options.size).map((m) => m.id);
  }

  /** The sample machine and the simulated fleet, in their order. */
  active(): StoredMachine[] {
    return this.activeIds.map((id) => this.machines.get(id)).filter((m) => m !== undefined);
  }

  /** One machine of the active fleet by its place, without building the whole list. */
  activeAt(index: number): StoredMachine | undefined {
    const id = this.activeIds[index];
    return id === undefined ? undefined : this.machines.get(id);
  }

  get activeCount(): number {
    return this.activeIds.length;
  }

  get(id: string): StoredMachine | undefined {
    return this.machines.get(id);
  }

  byFixedKey(key: string): StoredMachine | undefined {
    return [...this.machines.values()].find((m) => m.fixedKey === key);
  }

  /** What the machine reports: a record set from outside wins over the simulated one. */
  reportedRecord(id: string): Record<string, unknown> | undefined {
    const machine = this.machines.get(id);
    if (!machine) {
      return undefined;
    }
    return machine.override ?? { ...machine.record };
  }

  /**
   * The reported record as JSON text, written once per record: a hall's dashboard asks for thousands
   * of them at each load, and a record is replaced, never changed, when its machine changes.
   */
  reportedJson(id: string): Buffer | undefined {
    const machine = this.machines.get(id);
    if (!machine) {
      return undefined;
    }
    const reported = machine.override ?? machine.record;
    let json = this.json.get(reported);
    if (json === undefined) {
      json = Buffer.from(JSON.stringify(reported));
      this.json.set(reported, json);
    }
    return json;
  }

  /** A simulated change: stored, then published on the machine's channel. */
  update(id: string, next: Machine): void {
    const machine = this.machines.get(id);
    if (!machine) {
      return;
    }
    this.store.save(id, next);
    this.machines.set(id, { ...machine, record: next.record, sim: next.sim });
    this.publish(id);
  }

  override(id: string, record: Record<string, unknown>): boolean {
    const machine = this.machines.get(id);
    if (!machine) {
      return false;
    }
    const override = { ...record, id };
    this.store.setOverride(id, override);
    this.machines.set(id, { ...machine, override });
    this.publish(id);
    return true;
  }

  /** Every machine back to its first record. */
  reset(): void {
    const now = this.options.now();
    const fresh = [...this.machines.values()].map((m) => ({
      id: m.id,
      machine: createMachine({ id: m.id, position: m.position }, this.options.seed, now),
    }));
    this.store.resetAll(fresh);
    for (const { id, machine } of fresh) {
      const stored = this.machines.get(id);
      if (stored) {
        this.machines.set(id, { ...stored, ...machine, override: null });
      }
    }
  }

  private publish(id: string): void {
    const record = this.reportedRecord(id);
    if (record) {
      this.events.publish(id, 'device.updated', record);
    }
  }
}

/** A machine stored before stories were told gets the story of its place, kept with its next change. */
function withDefaultStory(machine: StoredMachine): StoredMachine {
  if (machine.sim.story !== undefined) {
    return machine;
  }
  const story = defaultQualityStory(machine.position);
  return {
    ...machine,
    sim: { ...machine.sim, story, dressInterval: storyDressInterval(story, machine.sim.dressInterval) },
  };
}
