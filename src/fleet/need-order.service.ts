import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { CLOCK } from '../ground/platform/clock';
import { EarliestTimer } from '../ground/platform/earliest-timer';
import { SettingsService } from '../ground/settings-store/settings.service';
import { dashboardChoice, StoredChoices } from '../ground/settings-store/stored-choices';
import { Device } from '../ground/record/device';
import { NeedClass, QualityOf, needClassOf, orderByClass } from '../rules/fleet/order-by-need';

/** How long a machine stays where it was put before it moves again. */
export const NEED_MOVE_INTERVAL_MS = 5_000;
/** How often a move held back by an entry slid open looks again: nothing says when it closes. */
const OPEN_RECHECK_MS = 1_000;
const NEED_ORDER = 'need';

/** Whether the lists put what needs attention first, with the dashboard's id, like the filter. */
const NEED_ORDER_CHOICE = dashboardChoice<typeof NEED_ORDER>('dashboardOrder', 'order', (value) =>
  value === NEED_ORDER ? NEED_ORDER : undefined,
);

/** The quality signal's rule of a machine, where the order needs it. */
/** Where the order takes a machine's quality rule from: the screen's records store, which computes it once per record. */
export const QUALITY_OF = new InjectionToken<QualityOf>('QUALITY_OF');

/** Why a machine must not move now. */
export type PinReason = 'pointer' | 'focus' | 'open';

interface Pin {
  reasons: Set<PinReason>;
  /** Asked before a move whether an entry is still slid open. */
  stillOpen?: () => boolean;
}

/**
 * The "needs attention first" choice of this dashboard, and the classes the machines are placed at.
 * A machine that changes class is placed anew at once, unless it moved less than a few seconds ago
 * or someone is at it (the pointer on it, the focus in it, its entry slid open), and no move is made
 * that would shift a machine someone is at: the card under the pointer stays under the pointer.
 * Held-back moves are made as soon as they may.
 */
@Injectable()
export class NeedOrderService {
  private readonly choices = inject(StoredChoices);
  private readonly clock = inject(CLOCK);
  private readonly qualityOf = inject(QUALITY_OF);
  private readonly dashboardId = inject(SettingsService).getDashboardId() ?? '';
  private readonly chosen = signal(false);
  private chosenHere = false;

  /** Whether the lists put what needs attention first. */
  readonly on = this.chosen.asReadonly();

  /** The list the places belong to; a new list (a fetch, a removal) places every machine afresh. */
  private list: readonly Device[] | undefined;
  private readonly placed = new Map<string, NeedClass>();
  private readonly movedAt = new Map<string, number>();
  private readonly pending = new Map<string, NeedClass>();
  private readonly pins = new Map<string, Pin>();
  /** Moves on with every move, so that the ordered list is made again. */
  private readonly moves = signal(0);
  private readonly settleTimer = new EarliestTimer(this.clock);

  constructor() {
    void this.choices.load(NEED_ORDER_CHOICE, this.dashboardId).then((stored) => {
      if (!this.chosenHere && stored === NEED_ORDER) {
        this.chosen.set(true);
      }
    });
    inject(DestroyRef).onDestroy(() => this.settleTimer.cancel());
  }

  toggle(): void {
    this.chosenHere = true;
    this.chosen.update((on) => !on);
    this.choices.save(NEED_ORDER_CHOICE, this.dashboardId, this.chosen() ? NEED_ORDER : undefined);
  }

  /** The machines in the order the choice asks for: the given list itself when it is off. */
  order(devices: Device[]): Device[] {
    if (!this.chosen()) {
      return devices;
    }
    this.moves();
    if (devices !== this.list) {
      this.placeAfresh(devices);
    }
    return orderByClass(devices, (device) => this.classOf(device));
  }

  /** A newer record of a listed machine: it moves now, later, or not at all. */
  noteRecord(device: Device): void {
    const id = device.id;
    if (typeof id !== 'string' || this.list === undefined || !this.placed.has(id)) {
      return;
    }
    const need = this.classNow(device);
    if (need === this.placed.get(id)) {
      this.pending.delete(id);
      return;
    }
    this.pending.set(id, need);
    this.settleIn(0);
  }

  pin(id: unknown, reason: PinReason, stillOpen?: () => boolean): void {
    if (typeof id !== 'string') {
      return;
    }
    const pin = this.pins.get(id) ?? { reasons: new Set<PinReason>() };
    pin.reasons.add(reason);
    if (stillOpen !== undefined) {
      pin.stillOpen = stillOpen;
    }
    this.pins.set(id, pin);
  }

  /** With no reason, every reason: the entry has gone. */
  unpin(id: unknown, reason?: PinReason): void {
    const pin = typeof id === 'string' ? this.pins.get(id) : undefined;
    if (pin === undefined) {
      return;
    }
    if (reason === undefined) {
      pin.reasons.clear();
    } else {
      pin.reasons.delete(reason);
    }
    if (pin.reasons.size === 0) {
      this.pins.delete(id as string);
      if (this.pending.size > 0) {
        this.settleIn(0);
      }
    }
  }

  private classNow(device: Device): NeedClass {
    return needClassOf(device, this.qualityOf(device));
  }

  private classOf(device: Device): NeedClass {
    const placed = typeof device.id === 'string' ? this.placed.get(device.id) : undefined;
    return placed ?? this.classNow(device);
  }

  private placeAfresh(devices: readonly Device[]): void {
    this.list = devices;
    this.placed.clear();
    this.pending.clear();
    for (const device of devices) {
      if (typeof device.id === 'string') {
        this.placed.set(device.id, this.classNow(device));
      }
    }
    for (const id of this.movedAt.keys()) {
      if (!this.placed.has(id)) {
        this.movedAt.delete(id);
      }
    }
  }

  private settleIn(ms: number): void {
    this.settleTimer.at(ms, () => this.settle());
  }

  private isPinned(id: string): boolean {
    const pin = this.pins.get(id);
    if (pin === undefined) {
      return false;
    }
    if (pin.reasons.has('open') && pin.stillOpen !== undefined && !pin.stillOpen()) {
      pin.reasons.delete('open');
      if (pin.reasons.size === 0) {
        this.pins.delete(id);
        return false;
      }
    }
    return true;
  }

  /** Makes every held-back move that may be made now. */
  private settle(): void {
    const list = this.list;
    if (list === undefined || !this.chosen()) {
      return;
    }
    const now = this.clock.now();
    let wait = Infinity;
    let moved = false;
    for (const [id, need] of [...this.pending]) {
      if (this.isPinned(id)) {
        if (this.pins.get(id)?.reasons.has('open')) {
          wait = Math.min(wait, OPEN_RECHECK_MS);
        }
        continue;
      }
      const since = this.movedAt.get(id);
      if (since !== undefined && now - since < NEED_MOVE_INTERVAL_MS) {
        wait = Math.min(wait, since + NEED_MOVE_INTERVAL_MS - now);
        continue;
      }
      const before = this.pinnedPlaces(list);
      const was = this.placed.get(id);
      this.placed.set(id, need);
      if (before !== undefined && !samePlaces(before, this.pinnedPlaces(list))) {
        // It would shift a machine someone is at; it moves once they have left it.
        if (was !== undefined) {
          this.placed.set(id, was);
        }
        if ([...this.pins.values()].some((pin) => pin.reasons.has('open'))) {
          wait = Math.min(wait, OPEN_RECHECK_MS);
        }
        continue;
      }
      this.pending.delete(id);
      this.movedAt.set(id, now);
      moved = true;
    }
    if (moved) {
      this.moves.update((n) => n + 1);
    }
    if (wait !== Infinity) {
      this.settleIn(wait);
    }
  }

  /** Where the machines someone is at stand in the ordered list; nothing when nobody is at one. */
  private pinnedPlaces(list: readonly Device[]): Map<string, number> | undefined {
    const pinned = [...this.pins.keys()].filter((id) => this.isPinned(id));
    if (pinned.length === 0) {
      return undefined;
    }
    const wanted = new Set(pinned);
    const places = new Map<string, number>();
    orderByClass(list, (device) => this.classOf(device)).forEach((device, index) => {
      if (typeof device.id === 'string' && wanted.has(device.id)) {
        places.set(device.id, index);
      }
    });
    return places;
  }
}

function samePlaces(a: Map<string, number>, b: Map<string, number> | undefined): boolean {
  return b !== undefined && a.size === b.size && [...a].every(([id, index]) => b.get(id) === index);
}
