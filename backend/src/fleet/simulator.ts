import { Fleet } from './fleet';
import { StoreRefusedError } from '../store/store-writes';
import { evolve } from '../simulator/machine-evolution';
import { createRandom, Random } from '../simulator/random';
import { RateMeter } from '../simulator/rate-meter';
import { tellStory } from '../simulator/tell-story';
import { QualityStory } from '../model/machine-model';

export interface SimulatorOptions {
  seed: number;
  /** Changes per second over the whole fleet. */
  updatesPerSecond: number;
  /** The time the machines' records are written with. */
  now: () => number;
}

export interface SimulatorStatus {
  running: boolean;
  /** The rate asked for. */
  updatesPerSecond: number;
  /** The rate delivered over the last few seconds. */
  deliveredPerSecond: number;
}

// Timers finer than this only burn the event loop; higher rates change several machines per tick.
const MIN_TICK_MS = 20;
// A server that was busy for longer catches up on this much, not on everything it missed.
const MAX_BACKLOG_MS = 1000;
export const MAX_UPDATES_PER_SECOND = 10_000;

type StepOutcome = 'changed' | 'unchanged' | 'refused';

/** Drives the fleet: at the set rate, one machine after another reports a change. */
export class Simulator {
  private random: Random;
  private timer: NodeJS.Timeout | undefined;
  private updatesPerSecond: number;
  private running = false;
  private owed = 0;
  private lastTick = 0;
  private tickMs = MIN_TICK_MS;
  private readonly delivered = new RateMeter();

  constructor(
    private readonly fleet: Fleet,
    private readonly options: SimulatorOptions,
  ) {
    this.random = createRandom(options.seed);
    this.updatesPerSecond = options.updatesPerSecond;
  }

  status(): SimulatorStatus {
    return {
      running: this.running,
      updatesPerSecond: this.updatesPerSecond,
      deliveredPerSecond: this.delivered.perSecond(performance.now()),
    };
  }

  start(): void {
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.schedule();
  }

  setRate(updatesPerSecond: number): void {
    this.updatesPerSecond = Math.min(MAX_UPDATES_PER_SECOND, Math.max(0, updatesPerSecond));
    this.schedule();
  }

  /** Back to the first changes the seed gives, at the first rate, running or not. */
  restart(running: boolean): void {
    this.random = createRandom(this.options.seed);
    this.updatesPerSecond = this.options.updatesPerSecond;
    this.running = running;
    this.schedule();
  }

  /** The machine tells this quality story from now on; the change is stored and published at once. */
  setStory(id: string, story: QualityStory): void {
    const machine = this.fleet.get(id);
    if (machine) {
      this.fleet.update(id, tellStory(machine, story, this.random, this.options.now()));
    }
  }

  /** One change of one machine; false when none had anything to say or the store refused the change. */
  step(): boolean {
    return this.change() === 'changed';
  }

  /**
   * A machine picked at random among those that have something to say. Offline machines have
   * nothing to say until their spell is over; when the picks meet only those, the next machine in
   * turn that can change does, so the fleet delivers the rate while some of it is offline.
   */
  private change(): StepOutcome {
    const count = this.fleet.activeCount;
    if (count === 0) {
      return 'unchanged';
    }
    const now = this.options.now();
    let index = 0;
    for (let attempt = 0; attempt < 3; attempt++) {
      index = this.random.int(0, count - 1);
      const outcome = this.changeAt(index, now);
      if (outcome !== 'unchanged') {
        return outcome;
      }
    }
    for (let offset = 1; offset < count; offset++) {
      const outcome = this.changeAt((index + offset) % count, now);
      if (outcome !== 'unchanged') {
        return outcome;
      }
    }
    return 'unchanged';
  }

  private changeAt(index: number, now: number): StepOutcome {
    const machine = this.fleet.activeAt(index);
    if (!machine || machine.override !== null) {
      return 'unchanged';
    }
    const next = evolve(machine, this.random, now);
    if (!next) {
      return 'unchanged';
    }
    try {
      this.fleet.update(machine.id, next);
    } catch (error) {
      // The store said why, once; the step is skipped and the machine keeps its last stored record.
      if (error instanceof StoreRefusedError) {
        return 'refused';
      }
      throw error;
    }
    return 'changed';
  }

  private tick(): void {
    const at = performance.now();
    const elapsed = Math.min(Math.max(MAX_BACKLOG_MS, 2 * this.tickMs), at - this.lastTick);
    this.lastTick = at;
    // Owed by the clock, not by the number of ticks: a timer that fires late still yields the rate.
    this.owed += (this.updatesPerSecond * elapsed) / 1000;
    let changed = 0;
    for (; this.owed >= 1; this.owed--) {
      const outcome = this.change();
      if (outcome === 'refused') {
        this.owed = 0;
        break;
      }
      changed += outcome === 'changed' ? 1 : 0;
    }
    this.delivered.record(at, changed);
  }

  private schedule(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.owed = 0;
    this.lastTick = performance.now();
    this.delivered.restart(this.lastTick);
    if (!this.running || this.updatesPerSecond <= 0) {
      return;
    }
    this.tickMs = Math.max(MIN_TICK_MS, 1000 / this.updatesPerSecond);
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.timer.unref();
  }
}
