import {
  DestroyRef,
  Injectable,
  Signal,
  WritableSignal,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { CLOCK } from '../ground/platform/clock';
import { EarliestTimer } from '../ground/platform/earliest-timer';
import { SettingsService } from '../ground/settings-store/settings.service';
import { StoredChoices } from '../ground/settings-store/stored-choices';
import { Device } from '../ground/record/device';
import { stateGroupOf } from '../rules/fleet/fleet-state';
import { STATE_TIMES_CHOICE, TimeInStateChoice } from './time-in-state-choice.service';
import {
  nextStateTime,
  readStateTimes,
  sinceView,
  SinceView,
  StateTime,
  storedStateTimes,
} from '../rules/fleet/state-times';

/** How often the times shown move on; they show whole minutes. */
export const STATE_TIME_TICK_MS = 20_000;
/** How often the times are written while nothing changes, so a reload knows they are still current. */
const SAVE_EVERY_MS = 60_000;
/** Changes of one moment are written once, at once: a reload may follow any moment. */
const SAVE_AFTER_CHANGE_MS = 0;

const NOTHING: Signal<StateTime | undefined> = signal(undefined).asReadonly();

/**
 * Since when each listed machine has been in its state group, as this app saw it, kept on the
 * device for this dashboard so that a reload does not forget it. Only the listed machines are
 * kept; the stored times are dropped once too old to be trusted (see `readStateTimes`).
 *
 * All of it only while the dashboard's choice is on: off, nothing is read, counted, stored or shown,
 * and switching it off forgets what was kept.
 */
@Injectable()
export class TimeInStateService {
  private readonly choices = inject(StoredChoices);
  private readonly clock = inject(CLOCK);
  private readonly dashboardId = inject(SettingsService).getDashboardId() ?? '';
  private times = new Map<string, StateTime>();
  private readonly signals = new Map<string, WritableSignal<StateTime | undefined>>();
  private loaded = false;
  /** The list last fetched, held by the dashboard anyway: switched on, the times start from it. */
  private list: readonly Device[] | undefined;
  /** Moves on with every start and stop, so a read of the stored times that comes late is dropped. */
  private run = 0;
  private readonly saveTimer = new EarliestTimer(this.clock);
  private cancelTick: (() => void) | undefined;
  private readonly clockNow = signal(this.clock.now());

  /** Whether this dashboard shows time in state. */
  readonly on = inject(TimeInStateChoice).of(this.dashboardId);
  /** The time the durations are counted to; it moves on every few seconds while on. */
  readonly now = this.clockNow.asReadonly();

  constructor() {
    effect(() => {
      const on = this.on();
      untracked(() => (on ? this.start() : this.stop()));
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** What a card or an entry says of the machine's time in its state group, as of the service's clock. */
  viewOf(device: Device): SinceView | undefined {
    return this.on() ? sinceView(this.of(device)(), this.now()) : undefined;
  }

  /** The machine's time in its state group, once the app has seen it. */
  of(device: Device): Signal<StateTime | undefined> {
    return typeof device.id === 'string' ? this.signalOf(device.id) : NOTHING;
  }

  /** A fetched list: each machine's state as found, machines no longer listed forgotten. */
  setAll(devices: readonly Device[]): void {
    this.list = devices;
    if (!this.loaded) {
      return;
    }
    const now = this.clock.now();
    const next = new Map<string, StateTime>();
    for (const device of devices) {
      const id = device.id;
      if (typeof id === 'string' && !next.has(id)) {
        next.set(id, nextStateTime(this.times.get(id), stateGroupOf(device), now, false));
      }
    }
    this.times = next;
    for (const [id, time] of this.signals) {
      time.set(next.get(id));
      if (!next.has(id)) {
        this.signals.delete(id);
      }
    }
    this.saveIn(0);
  }

  /** A live record: a change of group in it was seen as it happened. */
  noteRecord(device: Device): void {
    const id = device.id;
    const held = typeof id === 'string' ? this.times.get(id) : undefined;
    if (held === undefined || typeof id !== 'string') {
      return;
    }
    const next = nextStateTime(held, stateGroupOf(device), this.clock.now(), true);
    if (next !== held) {
      this.times.set(id, next);
      this.signals.get(id)?.set(next);
      this.saveIn(SAVE_AFTER_CHANGE_MS);
    }
  }

  private start(): void {
    const run = ++this.run;
    void this.choices.load(STATE_TIMES_CHOICE, this.dashboardId).then((stored) => {
      if (run !== this.run) {
        return;
      }
      this.times = readStateTimes(stored, this.clock.now());
      this.loaded = true;
      if (this.list !== undefined) {
        this.setAll(this.list);
      }
    });
    this.clockNow.set(this.clock.now());
    this.cancelTick?.();
    this.tick();
  }

  private stop(): void {
    this.run++;
    this.loaded = false;
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.saveTimer.cancel();
    this.times = new Map();
    for (const time of this.signals.values()) {
      time.set(undefined);
    }
    this.signals.clear();
  }

  private signalOf(id: string): Signal<StateTime | undefined> {
    let time = this.signals.get(id);
    if (time === undefined) {
      time = signal(this.times.get(id));
      this.signals.set(id, time);
    }
    return time.asReadonly();
  }

  private tick(): void {
    this.cancelTick = this.clock.after(STATE_TIME_TICK_MS, () => {
      this.clockNow.set(this.clock.now());
      this.tick();
    });
  }

  private saveIn(ms: number): void {
    this.saveTimer.at(ms, () => {
      this.choices.save(STATE_TIMES_CHOICE, this.dashboardId, storedStateTimes(this.times, this.clock.now()));
      this.saveIn(SAVE_EVERY_MS);
    });
  }
}
