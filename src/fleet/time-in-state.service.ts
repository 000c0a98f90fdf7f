import { DestroyRef, Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { CLOCK } from '../app/platform/clock';
import { SettingsService } from '../app/settings-store/settings.service';
import { Device } from '../device/device';
import { stateGroupOf } from './fleet-state';
import {
  nextStateTime,
  readStateTimes,
  sinceView,
  SinceView,
  StateTime,
  storedStateTimes,
} from './state-times';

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
 */
@Injectable()
export class TimeInStateService {
  private readonly settings = inject(SettingsService);
  private readonly clock = inject(CLOCK);
  private readonly dashboardId = this.settings.getDashboardId() ?? '';
  private times = new Map<string, StateTime>();
  private readonly signals = new Map<string, WritableSignal<StateTime | undefined>>();
  private loaded = false;
  private waitingList: readonly Device[] | undefined;
  private cancelSave: (() => void) | undefined;
  private saveAt = Infinity;
  private cancelTick: (() => void) | undefined;
  private readonly clockNow = signal(this.clock.now());

  /** The time the durations are counted to; it moves on every few seconds. */
  readonly now = this.clockNow.asReadonly();

  constructor() {
    void this.settings.loadDashboardStateTimes(this.dashboardId).then((stored) => {
      this.times = readStateTimes(stored, this.clock.now());
      this.loaded = true;
      if (this.waitingList !== undefined) {
        this.setAll(this.waitingList);
        this.waitingList = undefined;
      }
    });
    this.tick();
    inject(DestroyRef).onDestroy(() => {
      this.cancelTick?.();
      this.cancelSave?.();
    });
  }

  /** What a card or an entry says of the machine's time in its state group, as of the service's clock. */
  viewOf(device: Device): SinceView | undefined {
    return sinceView(this.of(device)(), this.now());
  }

  /** The machine's time in its state group, once the app has seen it. */
  of(device: Device): Signal<StateTime | undefined> {
    return typeof device.id === 'string' ? this.signalOf(device.id) : NOTHING;
  }

  /** A fetched list: each machine's state as found, machines no longer listed forgotten. */
  setAll(devices: readonly Device[]): void {
    if (!this.loaded) {
      this.waitingList = devices;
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
    const at = this.clock.now() + ms;
    if (at >= this.saveAt) {
      return;
    }
    this.cancelSave?.();
    this.saveAt = at;
    this.cancelSave = this.clock.after(ms, () => {
      this.cancelSave = undefined;
      this.saveAt = Infinity;
      this.settings.setDashboardStateTimes(this.dashboardId, storedStateTimes(this.times, this.clock.now()));
      this.saveIn(SAVE_EVERY_MS);
    });
  }
}
