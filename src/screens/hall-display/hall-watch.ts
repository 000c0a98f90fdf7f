import {
  DestroyRef,
  Injectable,
  Provider,
  Signal,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BuildUpdateService } from '../../ground/build-update/build-update.service';
import { ChannelConnectionState } from '../../ground/channel/channel-connection-state';
import { ALARM_TONE } from '../../ground/platform/alarm-tone';
import { CLOCK } from '../../ground/platform/clock';
import { Device } from '../../ground/record/device';
import { dashboardChoice, StoredChoices } from '../../ground/settings-store/stored-choices';
import { AppEvents } from '../../ground/shared/app-events';
import { Logger } from '../../ground/shared/logger';
import { LiveFleetService, provideLiveFleet } from '../../live-fleet/live-fleet.service';
import { NeedClass, orderByNeed } from '../../rules/fleet/order-by-need';
import { AlarmBell } from './alarm-bell';
import { CONNECTION_KEYS, hallConnection } from './hall-connection';
import { retryPauseMs } from './retry-pause';

/** The display's clock: the time in the header, the tiles' quiet minutes, the alarm's repeat. */
const HALL_TICK_MS = 5_000;

/** Whether the hall display sounds, with the id of the dashboard it was switched on for. */
const HALL_SOUND_CHOICE = dashboardChoice<true>('hallSound', 'on', (value) =>
  value === true ? true : undefined,
);

function isAlarm(need: NeedClass): boolean {
  return need === 'error' || need === 'outOfTolerance';
}

/** The hall display's own live fleet and its watch over it: put these in the display's `providers`. */
export function provideHallWatch(): Provider[] {
  return [
    provideLiveFleet({
      batchByFrame: false,
      logRecords: false,
      takesPrefetch: false,
      fetchFailureLine: 'hall display: devices could not be loaded',
    }),
    HallWatch,
  ];
}

/**
 * What the hall display knows of its machines besides their records: whether the backend and the
 * hub are reached, the last list it had (shown through a failed reload), when each machine was last
 * heard of, the order by need (moved on at the tick, not at every record), and the alarm bell.
 * It reloads by itself when the connection comes back, and after a failure after a growing pause.
 */
@Injectable()
export class HallWatch {
  readonly fleet = inject(LiveFleetService);
  private readonly records = this.fleet.records;
  private readonly choices = inject(StoredChoices);
  private readonly buildUpdate = inject(BuildUpdateService);
  private readonly logger = inject(Logger);
  private readonly tone = inject(ALARM_TONE);
  private readonly time = inject(CLOCK);

  readonly now = signal(this.time.now());
  /** Undefined before the first answer; false from a failed fetch until one succeeds. */
  private readonly backendReached = signal<boolean | undefined>(undefined);
  /** The last list the display had: shown through a failed reload. */
  private readonly lastKnown = signal<Device[] | undefined>(undefined);
  /** When a record last arrived, any machine's. */
  readonly lastHeard = signal<number | undefined>(undefined);
  private readonly heard = new Map<string, WritableSignal<number | undefined>>();
  private readonly needs = new Map<string, NeedClass>();
  /** Moves on when a machine changed its class; the order follows at the next tick, not at every record. */
  private readonly order = signal(0);
  private orderStale = false;
  private readonly bell = new AlarmBell();
  readonly unseenAlarms = signal(0);
  readonly soundOn = signal(false);

  private tries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  readonly connection = computed(() =>
    hallConnection(this.fleet.channels.connectionState(), this.backendReached()),
  );
  readonly connectionKey = computed(() => CONNECTION_KEYS[this.connection()]);
  /** What shows is not current: the connection is gone, or the list is the last known one. */
  readonly stale = computed(() => this.connection() === 'hubLost' || this.connection() === 'backendLost');
  /** The records while live, else the last list known; undefined before the first answer. */
  readonly shown = computed(() => this.records.devices() ?? this.lastKnown());
  readonly ordered: Signal<Device[]> = computed(() => {
    this.order();
    return orderByNeed(this.shown() ?? [], this.records.qualityRuleOf);
  });

  constructor() {
    const tick = setInterval(() => this.onTick(), HALL_TICK_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      clearTimeout(this.retryTimer);
    });
    const events = inject(AppEvents);
    for (const topic of ['deviceAdded', 'devicesUpdated'] as const) {
      events
        .subscribe(topic)
        .pipe(takeUntilDestroyed())
        .subscribe(() => this.reload(false));
    }
    // A hub client that gave up is started again by the next reload, after a pause.
    effect(() => {
      if (this.fleet.channels.connectionState() === ChannelConnectionState.Disconnected) {
        untracked(() => this.retryLater());
      }
    });
    this.fleet.onApplied((device) => this.applied(device));
    void this.choices
      .load(HALL_SOUND_CHOICE, this.fleet.dashboardId)
      .then((on) => this.soundOn.set(on === true));
  }

  /**
   * Fetches the machines again. `byItself` when no person asked: then a newer build of the app that
   * waits is loaded at this moment, since nobody is at the screen to lose anything.
   */
  reload(byItself: boolean): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const held = this.records.devices();
    if (held !== undefined) {
      this.lastKnown.set([...held]);
    }
    this.fleet.reload({
      beforeApply: () => !(byItself && this.buildUpdate.applyIfWaiting()),
      loaded: (devices) => this.loaded(devices),
      failed: () => this.failed(),
      joinFailed: () => this.retryLater(),
    });
  }

  /** When this machine's record last arrived. */
  heardOf(id: string): WritableSignal<number | undefined> {
    let heard = this.heard.get(id);
    if (heard === undefined) {
      heard = signal<number | undefined>(undefined);
      this.heard.set(id, heard);
    }
    return heard;
  }

  setSound(on: boolean): void {
    if (on) {
      // The tap that switches sound on is the one browsers need before they play any.
      this.tone.unlock();
    }
    this.soundOn.set(on);
    this.choices.save(HALL_SOUND_CHOICE, this.fleet.dashboardId, on ? true : undefined);
    this.ringIfDue();
  }

  markSeen(): void {
    this.bell.seen();
    this.unseenAlarms.set(this.bell.unseenCount);
  }

  private loaded(devices: Device[]): void {
    this.tries = 0;
    this.backendReached.set(true);
    this.lastKnown.set(undefined);
    const alarms = new Map<string, boolean>();
    this.needs.clear();
    for (const device of devices) {
      if (typeof device.id === 'string') {
        this.noteHeard(device.id);
        const need = this.records.needOf(device);
        this.needs.set(device.id, need);
        alarms.set(device.id, isAlarm(need));
      }
    }
    this.bell.setAll(alarms);
    this.unseenAlarms.set(this.bell.unseenCount);
    this.ringIfDue();
  }

  private failed(): void {
    this.backendReached.set(false);
    // Through the failure the last list stays, marked as not current; the live records go on into it.
    const lastKnown = this.lastKnown();
    if (lastKnown !== undefined) {
      this.records.setAll(lastKnown);
    }
    this.retryLater();
  }

  /** The next try after a pause that grows with every failed one. */
  private retryLater(): void {
    if (this.retryTimer !== undefined) {
      return;
    }
    const pause = retryPauseMs(this.tries++);
    this.logger.info(`hall display: next reload in ${pause / 1000} s`);
    this.retryTimer = setTimeout(() => this.reload(true), pause);
  }

  /** A live record, or the mark of an ended pairing, put in place. */
  private applied(device: Device): void {
    const id = String(device.id);
    this.noteHeard(id);
    const need = this.records.needOf(device);
    if (this.needs.get(id) !== need) {
      this.needs.set(id, need);
      this.orderStale = true;
      this.bell.set(id, isAlarm(need));
      this.unseenAlarms.set(this.bell.unseenCount);
    }
    this.ringIfDue();
  }

  private noteHeard(id: string): void {
    const at = this.time.now();
    this.heardOf(id).set(at);
    this.lastHeard.set(at);
  }

  private onTick(): void {
    this.now.set(this.time.now());
    if (this.orderStale) {
      this.orderStale = false;
      this.order.update((n) => n + 1);
    }
    this.ringIfDue();
  }

  private ringIfDue(): void {
    if (this.soundOn() && this.bell.ring(this.time.now())) {
      this.tone.play();
    }
  }
}
