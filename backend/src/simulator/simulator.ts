import { Fleet } from '../fleet';
import { evolve } from './machine-evolution';
import { createRandom, Random } from './random';

export interface SimulatorOptions {
  seed: number;
  /** Changes per second over the whole fleet. */
  updatesPerSecond: number;
  now: () => number;
}

export interface SimulatorStatus {
  running: boolean;
  updatesPerSecond: number;
}

// Timers finer than this only burn the event loop; higher rates change several machines per tick.
const MIN_TICK_MS = 20;
export const MAX_UPDATES_PER_SECOND = 10_000;

/** Drives the fleet: at the set rate, one machine after another reports a change. */
export class Simulator {
  private random: Random;
  private timer: NodeJS.Timeout | undefined;
  private updatesPerSecond: number;
  private running = false;
  private owed = 0;

  constructor(
    private readonly fleet: Fleet,
    private readonly options: SimulatorOptions,
  ) {
    this.random = createRandom(options.seed);
    this.updatesPerSecond = options.updatesPerSecond;
  }

  status(): SimulatorStatus {
    return { running: this.running, updatesPerSecond: this.updatesPerSecond };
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

  /** Back to the first changes the seed gives. */
  reseed(): void {
    this.random = createRandom(this.options.seed);
  }

  /** One change of one machine, picked at random among those that have something to say. */
  step(): boolean {
    const count = this.fleet.activeCount;
    const now = this.options.now();
    for (let attempt = 0; attempt < 3 && count > 0; attempt++) {
      const machine = this.fleet.activeAt(this.random.int(0, count - 1));
      if (!machine || machine.override !== null) {
        continue;
      }
      const next = evolve(machine, this.random, now);
      if (next) {
        this.fleet.update(machine.id, next);
        return true;
      }
    }
    return false;
  }

  private schedule(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (!this.running || this.updatesPerSecond <= 0) {
      return;
    }
    const tickMs = Math.max(MIN_TICK_MS, 1000 / this.updatesPerSecond);
    const perTick = (this.updatesPerSecond * tickMs) / 1000;
    this.owed = 0;
    this.timer = setInterval(() => {
      this.owed += perTick;
      for (; this.owed >= 1; this.owed--) {
        this.step();
      }
    }, tickMs);
    this.timer.unref();
  }
}
