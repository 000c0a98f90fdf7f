import {
  DestroyRef,
  Injectable,
  Signal,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { CLOCK } from '../ground/platform/clock';
import { EarliestTimer } from '../ground/platform/earliest-timer';
import { KEY_VALUE_STORE } from '../ground/platform/key-value-store';
import { Device } from '../ground/record/device';
import { SettingsService } from '../ground/settings-store/settings.service';
import { dashboardChoice, StoredChoices } from '../ground/settings-store/stored-choices';
import { Logger } from '../ground/shared/logger';
import { deviceState } from '../rules/device-rules';
import { stateGroupOf } from '../rules/fleet/fleet-state';
import { recordSignalRule } from '../rules/quality/record-quality';
import {
  KeptMachine,
  newKeptMachine,
  seeState,
  stopSeeing,
  timelineIn,
  trimKept,
} from '../rules/timeline/kept-timeline';
import {
  DEFAULT_SHIFT_STARTS,
  ShiftStarts,
  daysBetween,
  readShiftStarts,
  shiftAt,
  storedShiftStarts,
} from '../rules/timeline/shift-starts';
import { TimelineEncoder, readStoredTimelines } from '../rules/timeline/stored-timeline';
import { dashboardSwitchChoice } from '../ground/settings-store/dashboard-switch';
import { SPANS_PER_MACHINE, fitToStore, oldestKept } from '../rules/timeline/timeline-bounds';
import { CsvMachine } from '../rules/timeline/timeline-csv';
import { MachineTimeline, ShiftWindow } from '../rules/timeline/timeline-span';

/** Whether the dashboard keeps the shift's timeline; absent while off. */
const SHIFT_TIMELINE_CHOICE = dashboardSwitchChoice('dashboardShiftTimeline');
/** The shift starts, as times of day; absent while they are the default. */
const SHIFT_STARTS_CHOICE = dashboardChoice<string[]>('dashboardShiftStarts', 'starts', (value) =>
  readShiftStarts(value) === undefined ? undefined : (value as string[]),
);
/** What was kept, as `storedTimelines` writes it; read by `readStoredTimelines`. */
const SHIFT_SPANS_CHOICE = dashboardChoice<unknown>('dashboardShiftSpans', 'timeline', (value) => value);

/** How often the bars move on; a pixel of a phone's bar is more than a minute of a shift. */
export const TIMELINE_TICK_MS = 30_000;
/** A change is drawn again this long after it, once its span has a length. */
export const REDRAW_AFTER_MS = 1_000;
/** A change is written after this, so a burst of records is written once. */
export const SAVE_AFTER_CHANGE_MS = 5_000;
/** While watching, what was seen is written this often even without a change: a reload knows until when. */
export const SAVE_EVERY_MS = 30_000;

const NO_SPANS: readonly never[] = [];

/** A screen that watches machines live: while it does, what their records say is kept. */
export interface TimelineWatcher {
  /** The machines listed, with their newest records; absent while the list is not loaded. */
  readonly devices: Signal<readonly Device[] | undefined>;
  /** Whether the hub connection is up, so that live records can arrive. */
  readonly connected: Signal<boolean>;
  /** Channels the hub refused: those machines' records do not arrive. */
  readonly refused: Signal<ReadonlySet<string>>;
}

/**
 * The shift's timeline of every machine a screen of this tab watched, kept on the device per
 * dashboard. Off until chosen on the settings screen: off, nothing is read, kept or shown.
 *
 * A machine is watched while a screen lists it, the hub is connected, its channel was not refused
 * and the page is visible. Everything else is "not seen": a gap between kept spans, never filled.
 */
@Injectable({ providedIn: 'root' })
export class ShiftTimelineService {
  private readonly clock = inject(CLOCK);
  private readonly choices = inject(StoredChoices);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly settings = inject(SettingsService);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);

  private readonly clockNow = signal(this.clock.now());
  private readonly chosen = signal(false);
  private readonly starts = signal<ShiftStarts>(DEFAULT_SHIFT_STARTS);
  /** Moves on when the kept machines are read or dropped as a whole. */
  private readonly generation = signal(0);
  private readonly versions = new Map<string, WritableSignal<number>>();
  private readonly timelines = new Map<string, Signal<MachineTimeline>>();
  /**
   * How far each machine's bar reaches before the next tick: a change is drawn a moment after it,
   * once its new span has a length, without moving every other bar on.
   */
  private readonly drawnAt = new Map<string, number>();
  private readonly redraws = new Set<string>();
  private cancelRedraw: (() => void) | undefined;
  private readonly watchers = signal<readonly TimelineWatcher[]>([]);
  private machines = new Map<string, KeptMachine>();
  private watched = new Set<string>();
  private dashboardId: string | undefined;
  /** Chosen on this screen before the stored choice was read: the stored one is older. */
  private chosenHere = false;
  private loaded = false;
  private visible = true;
  private spansPerMachine = SPANS_PER_MACHINE;
  /** Keeps each machine's written spans, so a write encodes only what changed since the last. */
  private encoder = new TimelineEncoder();
  private warnedWrite = false;
  /** Moves on with every start and stop, so a read that comes late is dropped. */
  private run = 0;
  private cancelTick: (() => void) | undefined;
  private readonly saveTimer = new EarliestTimer(this.clock);

  /** Whether this dashboard keeps the shift's timeline. */
  readonly on: Signal<boolean> = this.chosen.asReadonly();
  /** The time the timelines are drawn up to; moves on while on. */
  readonly now: Signal<number> = this.clockNow.asReadonly();
  /** The shift starts of this dashboard, minutes after local midnight. */
  readonly shiftStarts: Signal<ShiftStarts> = this.starts.asReadonly();
  /** The shift now running. */
  readonly shift: Signal<ShiftWindow> = computed(() => shiftAt(this.starts(), this.now()));

  constructor() {
    effect(() => {
      const on = this.chosen();
      untracked(() => (on ? this.start() : this.stop()));
    });
    // The hub's state and refusals change what is watched; a list arrives through `noteList`.
    effect(() => {
      if (!this.chosen()) {
        return;
      }
      for (const watcher of this.watchers()) {
        watcher.connected();
        watcher.refused();
        watcher.devices();
      }
      untracked(() => this.sync());
    });
    this.visible = this.document.visibilityState !== 'hidden';
    const visibilityChanged = (): void => {
      this.visible = this.document.visibilityState !== 'hidden';
      this.sync();
      if (!this.visible) {
        this.writeNow();
      }
    };
    const pageHidden = (): void => this.writeNow();
    this.document.addEventListener('visibilitychange', visibilityChanged);
    this.document.defaultView?.addEventListener('pagehide', pageHidden);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', visibilityChanged);
      this.document.defaultView?.removeEventListener('pagehide', pageHidden);
      this.stop();
    });
    this.forDashboard();
  }

  /** What the screens saw of one machine in the running shift, from its start to `now`. */
  timelineOf(deviceId: string): Signal<MachineTimeline> {
    let timeline = this.timelines.get(deviceId);
    if (timeline === undefined) {
      const version = this.versionOf(deviceId);
      timeline = computed(() => {
        this.generation();
        version();
        if (!this.chosen()) {
          return { deviceId, spans: NO_SPANS, quality: NO_SPANS };
        }
        const now = Math.max(this.now(), this.drawnAt.get(deviceId) ?? 0);
        return timelineIn(deviceId, this.machines.get(deviceId), this.shift(), now);
      });
      this.timelines.set(deviceId, timeline);
    }
    return timeline;
  }

  /** Switches the timeline on or off for this dashboard; off forgets what was kept. */
  choose(on: boolean): void {
    const dashboardId = this.forDashboard();
    this.chosenHere = true;
    this.choices.save(SHIFT_TIMELINE_CHOICE, dashboardId, on ? true : undefined);
    if (!on) {
      this.chosen.set(false);
      this.stop();
      this.choices.save(SHIFT_SPANS_CHOICE, dashboardId, undefined);
      this.choices.save(SHIFT_STARTS_CHOICE, dashboardId, undefined);
      this.starts.set(DEFAULT_SHIFT_STARTS);
    } else {
      this.chosen.set(true);
    }
  }

  /** New shift starts for this dashboard; the default ones are not stored. */
  chooseShiftStarts(starts: ShiftStarts): void {
    this.starts.set(starts);
    this.choices.save(SHIFT_STARTS_CHOICE, this.forDashboard(), storedShiftStarts(starts));
  }

  /**
   * A screen starts watching its machines; the returned function stops it. Called by each screen's
   * live fleet, which hands on its lists and records through `noteList` and `noteRecord`.
   */
  watch(watcher: TimelineWatcher): () => void {
    this.forDashboard();
    this.watchers.update((list) => [...list, watcher]);
    return () => {
      this.watchers.update((list) => list.filter((held) => held !== watcher));
      this.sync();
    };
  }

  /** A list was loaded: its machines are watched from now, as its records say. */
  noteList(): void {
    this.sync();
  }

  /** A live record was put in place. Off, or for a machine not watched, it costs one look-up. */
  noteRecord(device: Device): void {
    const id = device.id;
    if (typeof id === 'string' && this.watched.has(id)) {
      this.see(id, device, this.clock.now());
    }
  }

  /** The local days of which something is kept, newest first; today always. */
  keptDays(): string[] {
    this.generation();
    const now = this.clock.now();
    let oldest = now;
    for (const kept of this.machines.values()) {
      oldest = Math.min(oldest, kept.spans[0]?.from ?? now, kept.open?.from ?? now);
    }
    return daysBetween(Math.max(oldest, oldestKept(now)), now);
  }

  /** Every machine kept or listed, over `window` up to now, for the export. */
  exportMachines(window: ShiftWindow): CsvMachine[] {
    const now = this.clock.now();
    const names = new Map<string, string>();
    for (const watcher of this.watchers()) {
      for (const device of watcher.devices() ?? []) {
        if (typeof device.id === 'string' && !names.has(device.id)) {
          names.set(device.id, device.name ?? '');
        }
      }
    }
    const ids = new Set([...names.keys(), ...this.machines.keys()]);
    const machines: CsvMachine[] = [];
    for (const id of ids) {
      const kept = this.machines.get(id);
      const timeline = timelineIn(id, kept, window, now);
      if (names.has(id) || timeline.spans.some((span) => span.group !== 'notSeen')) {
        machines.push({ timeline, name: names.get(id) || kept?.name || '' });
      }
    }
    return machines;
  }

  /** The dashboard shown now; another one (after Reset app) starts from its own stored choices. */
  private forDashboard(): string {
    const dashboardId = this.settings.getDashboardId() ?? '';
    if (dashboardId === this.dashboardId) {
      return dashboardId;
    }
    this.dashboardId = dashboardId;
    this.chosenHere = false;
    this.chosen.set(false);
    this.stop();
    this.starts.set(DEFAULT_SHIFT_STARTS);
    if (dashboardId !== '') {
      void this.choices.load(SHIFT_TIMELINE_CHOICE, dashboardId).then((on) => {
        if (!this.chosenHere && this.dashboardId === dashboardId) {
          this.chosen.set(on === true);
        }
      });
    }
    return dashboardId;
  }

  private start(): void {
    const run = ++this.run;
    const dashboardId = this.dashboardId ?? '';
    void Promise.all([
      this.choices.load(SHIFT_SPANS_CHOICE, dashboardId),
      this.choices.load(SHIFT_STARTS_CHOICE, dashboardId),
    ]).then(([stored, starts]) => {
      if (run !== this.run) {
        return;
      }
      const now = this.clock.now();
      this.machines = readStoredTimelines(stored, now);
      for (const kept of this.machines.values()) {
        trimKept(kept, { oldest: oldestKept(now), spansPerMachine: this.spansPerMachine });
      }
      const read = readShiftStarts(starts);
      if (read !== undefined) {
        this.starts.set(read);
      }
      this.loaded = true;
      this.generation.update((n) => n + 1);
      this.sync();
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
    this.machines = new Map();
    this.watched = new Set();
    this.drawnAt.clear();
    this.redraws.clear();
    this.cancelRedraw?.();
    this.cancelRedraw = undefined;
    this.spansPerMachine = SPANS_PER_MACHINE;
    this.encoder = new TimelineEncoder();
    this.generation.update((n) => n + 1);
  }

  /** Works out which machines are watched now; those that stopped being watched stop here. */
  private sync(): void {
    if (!this.loaded) {
      return;
    }
    const now = this.clock.now();
    const watchedNow = new Map<string, Device>();
    if (this.visible) {
      for (const watcher of untracked(this.watchers)) {
        const devices = untracked(watcher.devices);
        if (devices === undefined || !untracked(watcher.connected)) {
          continue;
        }
        const refused = untracked(watcher.refused);
        for (const device of devices) {
          if (typeof device.id === 'string' && !refused.has(device.id)) {
            watchedNow.set(device.id, device);
          }
        }
      }
    }
    for (const id of this.watched) {
      const kept = this.machines.get(id);
      if (!watchedNow.has(id) && kept !== undefined && stopSeeing(kept, now)) {
        this.changed(id, now);
      }
    }
    this.watched = new Set(watchedNow.keys());
    for (const [id, device] of watchedNow) {
      this.see(id, device, now);
    }
  }

  private see(id: string, device: Device, now: number): void {
    let kept = this.machines.get(id);
    if (kept === undefined) {
      kept = newKeptMachine();
      this.machines.set(id, kept);
    }
    if (typeof device.name === 'string') {
      kept.name = device.name;
    }
    const name = deviceState(device)?.deviceState;
    const quality = recordSignalRule(device).rule !== null;
    if (seeState(kept, stateGroupOf(device), typeof name === 'string' ? name : undefined, quality, now)) {
      this.changed(id, now);
    }
  }

  private changed(id: string, now: number): void {
    this.drawnAt.set(id, now);
    untracked(() => this.versionOf(id).update((n) => n + 1));
    this.redraws.add(id);
    this.cancelRedraw ??= this.clock.after(REDRAW_AFTER_MS, () => {
      this.cancelRedraw = undefined;
      const at = this.clock.now();
      for (const changed of this.redraws) {
        this.drawnAt.set(changed, at);
        untracked(() => this.versionOf(changed).update((n) => n + 1));
      }
      this.redraws.clear();
    });
    this.saveTimer.at(SAVE_AFTER_CHANGE_MS, () => this.write());
  }

  private versionOf(id: string): WritableSignal<number> {
    let version = this.versions.get(id);
    if (version === undefined) {
      version = signal(0);
      this.versions.set(id, version);
    }
    return version;
  }

  private tick(): void {
    this.cancelTick = this.clock.after(TIMELINE_TICK_MS, () => {
      this.clockNow.set(this.clock.now());
      this.tick();
    });
  }

  private writeNow(): void {
    if (this.loaded) {
      this.saveTimer.cancel();
      this.write();
    }
  }

  /**
   * Writes what was kept, the watching closed at now, then again while watching. Too much for the
   * store, each machine keeps fewer of its oldest spans; a failed write keeps all in memory.
   */
  private write(): void {
    const dashboardId = this.dashboardId ?? '';
    if (!this.loaded || dashboardId === '' || dashboardId !== this.settings.getDashboardId()) {
      return;
    }
    const now = this.clock.now();
    const fitted = fitToStore(this.machines, dashboardId, now, this.spansPerMachine, this.encoder);
    this.spansPerMachine = fitted.spansPerMachine;
    for (const id of fitted.trimmed) {
      this.changed(id, now);
    }
    const text = fitted.text;
    this.saveTimer.cancel();
    this.storage.set(SHIFT_SPANS_CHOICE.key, text).then(
      () => (this.warnedWrite = false),
      (error: unknown) => {
        if (!this.warnedWrite) {
          this.warnedWrite = true;
          this.logger.warn('the shift timeline could not be stored; it is kept in this tab only', error);
        }
      },
    );
    if (this.watched.size > 0) {
      this.saveTimer.at(SAVE_EVERY_MS, () => this.write());
    }
  }
}
