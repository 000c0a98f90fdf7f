import {
  DestroyRef,
  Injectable,
  InjectionToken,
  Injector,
  Provider,
  Signal,
  afterNextRender,
  computed,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, asapScheduler, observeOn, timeout } from 'rxjs';
import { API_VERSION } from '../ground/api/api-version';
import { DevicesService } from '../ground/api/devices.service';
import { describeFailure, readStatusText } from '../ground/api/http-failure';
import { PairingsService } from '../ground/api/pairings.service';
import { ChannelConnectionState } from '../ground/channel/channel-connection-state';
import { ChannelService } from '../ground/channel/channel.service';
import { ShiftTimelineService } from '../fleet/shift-timeline.service';
import { NEXT_FRAME } from '../ground/platform/next-frame';
import { Device, DeviceConnectionState } from '../ground/record/device';
import { SettingsService } from '../ground/settings-store/settings.service';
import { Logger } from '../ground/shared/logger';
import { FirstScreen } from '../ground/start/first-screen';
import { FleetCounts } from '../rules/fleet/fleet-state';
import { readDevicesAnswer } from './devices-answer';
import { DevicesPrefetch } from './devices-prefetch';
import { FleetChannels } from './fleet-channels';
import { FleetRecords } from './fleet-records';

/** How a screen's live fleet behaves where the dashboard and the hall display differ. */
export interface LiveFleetOptions {
  /** Later records of a frame wait for it, the newest per machine; the first of a frame is applied at once. */
  readonly batchByFrame: boolean;
  /** A line for each record taken and each reload answer dropped. */
  readonly logRecords: boolean;
  /** The first reload takes the answer fetched early at start-up, when it is this dashboard's. */
  readonly takesPrefetch: boolean;
  /** The line a failed fetch is logged with. */
  readonly fetchFailureLine: string;
}

/** What a screen does at the moments of a reload; each is optional. */
export interface ReloadHooks {
  /** Before the answer is applied; false leaves it unapplied (nothing more happens for this reload). */
  beforeApply?(devices: Device[]): boolean;
  /** After the list is set and the channels are being joined. */
  loaded?(devices: Device[]): void;
  /** The fetch failed, timed out or answered with something that is not a list of machines. */
  failed?(error: unknown): void;
  /** The hub could not be reached to join the channels. */
  joinFailed?(): void;
}

export const LIVE_FLEET_OPTIONS = new InjectionToken<LiveFleetOptions>('LIVE_FLEET_OPTIONS');

export const DEVICES_FETCH_TIMEOUT_MS = 10_000;

/** One live fleet for the screen that lists it: put this in the screen's `providers`. */
export function provideLiveFleet(options: LiveFleetOptions): Provider[] {
  return [{ provide: LIVE_FLEET_OPTIONS, useValue: options }, FleetChannels, FleetRecords, LiveFleetService];
}

/**
 * A screen's machines kept current: the reload from the backend, the joins of their channels, the
 * merge of live records into the screen's records, the end of a pairing and the removal of a
 * machine. Scoped to its screen, so a new dashboard after a reset starts with a fleet of its own.
 */
@Injectable()
export class LiveFleetService {
  private readonly options = inject(LIVE_FLEET_OPTIONS);
  private readonly devicesService = inject(DevicesService);
  private readonly pairingsService = inject(PairingsService);
  private readonly prefetch = inject(DevicesPrefetch);
  private readonly logger = inject(Logger);
  private readonly firstScreen = inject(FirstScreen);
  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly settings = inject(SettingsService);
  private readonly timeline = inject(ShiftTimelineService);

  readonly records = inject(FleetRecords);
  readonly channels = inject(FleetChannels);
  readonly dashboardId: string = this.settings.getDashboardId() ?? '';
  readonly dashboardName: string = this.settings.getDashboardName() ?? '';
  /** Absent before the first answer, during every reload and after a failed fetch. */
  readonly devices: Signal<Device[] | undefined> = this.records.devices;
  readonly counts: Signal<FleetCounts> = this.records.fleet.counts;

  private readonly appliedHooks: ((device: Device, held: Device) => void)[] = [];
  private readonly loadedHooks: ((devices: Device[]) => void)[] = [];
  /** Only the newest reload's answer is applied; an older one arriving late would bring back an old list. */
  private reloadCount = 0;
  /**
   * Live records that came after another in the same frame, the newest per machine. They are
   * applied together before the next paint: a busy hall sends more records than a screen can show.
   */
  private readonly waiting = new Map<string, Device>();
  private frameOpen = false;

  constructor() {
    const stopWatching = this.timeline.watch({
      devices: this.devices,
      connected: computed(() => this.channels.connectionState() === ChannelConnectionState.Connected),
      refused: inject(ChannelService).refusedChannels,
    });
    this.destroyRef.onDestroy(stopWatching);
  }

  /** Each record put in place, with the record it replaced (after its frame when batching). */
  onApplied(hook: (device: Device, held: Device) => void): void {
    this.appliedHooks.push(hook);
  }

  /** Each list set from a fetch (a removal is not one). */
  onLoaded(hook: (devices: Device[]) => void): void {
    this.loadedHooks.push(hook);
  }

  /** Fetches the list anew and joins its channels; until the answer, there is no list. */
  reload(hooks: ReloadHooks = {}): void {
    this.waiting.clear();
    this.records.clear();
    const reload = ++this.reloadCount;
    // An answer that came early is handled once this reload has started, as a fresh one would be:
    // the screen's own usage event comes before any failure's.
    const early = this.options.takesPrefetch ? this.prefetch.take(this.dashboardId) : undefined;
    const answer: Observable<unknown> =
      early?.pipe(observeOn(asapScheduler)) ??
      this.devicesService.devicesGetDevicesAsync(API_VERSION, '', this.dashboardId);
    answer.pipe(timeout(DEVICES_FETCH_TIMEOUT_MS), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (value: unknown) => {
        if (reload !== this.reloadCount) {
          this.logDropped('answer');
          return;
        }
        const devices = readDevicesAnswer(value);
        if (devices === undefined) {
          this.logger.warn('devices answer is not a list of machines');
          this.fail(hooks, new Error('devices answer is not a list of machines'));
          return;
        }
        if (hooks.beforeApply?.(devices) === false) {
          return;
        }
        this.records.setAll(devices);
        this.timeline.noteList();
        for (const hook of this.loadedHooks) {
          hook(devices);
        }
        // The hub client loads once these machines have been painted, not while they are.
        afterNextRender(
          { read: () => this.nextFrame(() => this.firstScreen.shown()) },
          { injector: this.injector },
        );
        this.join(hooks);
        hooks.loaded?.(devices);
      },
      error: (error: unknown) => {
        if (reload !== this.reloadCount) {
          this.logDropped('failure');
          return;
        }
        this.logger.warn(this.options.fetchFailureLine, describeFailure(error));
        this.fail(hooks, error);
      },
    });
  }

  /**
   * Merges a live record of a listed machine. Returns the newest record of it seen before this one
   * (one still waiting for the frame included), or undefined when the record is dropped.
   */
  updateDevice(device: Device): Device | undefined {
    if (this.devices() === undefined) {
      if (this.options.logRecords) {
        this.logger.info(`devices being reloaded: live record of ${String(device.id)} dropped`);
      }
      return undefined;
    }
    const held = this.records.heldRecord(device.id);
    if (held === undefined) {
      return undefined;
    }
    if (this.options.logRecords) {
      this.logger.info(`updated device ${String(device.id)}`);
    }
    const before = this.waiting.get(String(device.id)) ?? held;
    if (!this.options.batchByFrame) {
      this.replace(device, held);
    } else if (!this.frameOpen) {
      this.frameOpen = true;
      this.nextFrame(() => this.applyWaiting());
      this.replace(device, held);
    } else {
      this.waiting.set(String(device.id), device);
    }
    return before;
  }

  /** The machine ended its pairing: its entry says so, and its channel is left. */
  endPairing(deviceId: string): void {
    // A record still waiting for the frame came before the end of the pairing, and would undo its mark.
    const waiting = this.waiting.get(deviceId);
    if (waiting !== undefined) {
      this.waiting.delete(deviceId);
      this.replace(waiting);
    }
    const held = this.records.heldRecord(deviceId);
    if (held === undefined) {
      return;
    }
    void this.channels.leaveMachine(held);
    // The copy makes the zoneless views redraw; the mark in place reaches every view that still
    // holds the record itself, once the list no longer does.
    this.replace({ ...held, connectionState: DeviceConnectionState.PairingTerminated });
    held.connectionState = DeviceConnectionState.PairingTerminated;
    if (this.options.logRecords) {
      this.logger.info(`updated device ${deviceId} connection state to pairing terminated`);
    }
  }

  /** Takes the machine off the list, leaves its channel and, unless its pairing ended, unpairs it. */
  unpair(device: Device): void {
    if (this.devices() === undefined) {
      return;
    }
    this.records.remove(device);
    this.waiting.delete(String(device.id));
    void this.channels.leaveMachine(device);
    if (device.connectionState === DeviceConnectionState.PairingTerminated) {
      return;
    }
    const id = String(device.id ?? '');
    this.pairingsService.pairingsDeleteAsync(this.dashboardId, id, API_VERSION).subscribe({
      next: () => this.logger.info(`device ${id} successfully unpaired`),
      error: (error: unknown) => this.logger.warn(`device ${id} failed to unpair (${readStatusText(error)})`),
    });
  }

  private fail(hooks: ReloadHooks, error: unknown): void {
    this.firstScreen.shown();
    hooks.failed?.(error);
  }

  private logDropped(what: 'answer' | 'failure'): void {
    if (this.options.logRecords) {
      this.logger.info(`devices being reloaded: dropped the ${what} of an earlier reload`);
    }
  }

  private join(hooks: ReloadHooks): void {
    this.channels
      .ensureConnection()
      .then(() => {
        void this.channels.joinDashboard(this.dashboardId);
        const devices = this.devices();
        if (devices !== undefined && devices.length > 0) {
          void this.channels.joinMachines(devices);
        }
      })
      .catch(() => hooks.joinFailed?.());
  }

  private applyWaiting(): void {
    this.frameOpen = false;
    const records = [...this.waiting.values()];
    this.waiting.clear();
    for (const device of records) {
      this.replace(device);
    }
  }

  /** The one way a held record is replaced; the screen's hooks hear of it. */
  private replace(device: Device, held = this.records.heldRecord(device.id)): void {
    if (held === undefined || !this.records.replace(device)) {
      return;
    }
    this.timeline.noteRecord(device);
    for (const hook of this.appliedHooks) {
      hook(device, held);
    }
  }
}
