import { Injectable, Signal, WritableSignal, signal } from '@angular/core';
import { Device } from '../../device/device';
import { FleetCounter } from '../../fleet/fleet-counter';

interface Held {
  /** Position of the machine's first entry in the list. */
  index: number;
  record: WritableSignal<Device>;
}

/**
 * The dashboard's machines: the list in the backend's order and the newest record of each listed
 * machine, one signal per machine. Both change only here, together. A live record replaces its
 * machine's entry in place and sets its signal, so it redraws only the card that reads that signal
 * and costs the same in a big hall; the list itself is new only when machines come or go.
 */
@Injectable()
export class DashboardRecords {
  private readonly held = new Map<string, Held>();
  /** Records without an id cannot be matched by a live record; each keeps one signal of its own. */
  private readonly unmatched = new WeakMap<Device, Signal<Device>>();
  private readonly list = signal<Device[] | undefined>(undefined);

  /** Absent before the first answer and while reloading. */
  readonly devices: Signal<Device[] | undefined> = this.list.asReadonly();
  /** The listed machines counted by state group, moved with every change of the list or a record. */
  readonly fleet = new FleetCounter();

  /** While reloading: no list. The signals stay, so cards of machines listed again keep theirs. */
  clear(): void {
    this.list.set(undefined);
  }

  /** After a fetch: signals of machines no longer listed are dropped. */
  setAll(devices: Device[]): void {
    const kept = new Map<string, Held>();
    devices.forEach((device, index) => {
      const id = device.id;
      if (typeof id !== 'string' || kept.has(id)) {
        return;
      }
      const record = this.held.get(id)?.record ?? signal(device);
      record.set(device);
      kept.set(id, { index, record });
    });
    this.held.clear();
    for (const [id, entry] of kept) {
      this.held.set(id, entry);
    }
    this.list.set(devices);
    this.fleet.reset(devices);
  }

  /** The listed record of the machine with this id, exactly; undefined when it is not listed. */
  heldRecord(id: unknown): Device | undefined {
    const list = this.list();
    const entry = typeof id === 'string' ? this.held.get(id) : undefined;
    return list !== undefined && entry !== undefined ? list[entry.index] : undefined;
  }

  /**
   * Puts a newer record of a listed machine in place of the held one, in the list and in the
   * machine's signal. Returns false when the machine is not listed.
   */
  replace(device: Device): boolean {
    const list = this.list();
    const entry = typeof device.id === 'string' ? this.held.get(device.id) : undefined;
    if (list === undefined || entry === undefined) {
      return false;
    }
    this.fleet.replace(list[entry.index], device);
    list[entry.index] = device;
    entry.record.set(device);
    return true;
  }

  /** Takes the entry holding this very record out of the list; false when none does. */
  remove(device: Device): boolean {
    const list = this.list();
    if (list === undefined) {
      return false;
    }
    const entry = typeof device.id === 'string' ? this.held.get(device.id) : undefined;
    const index = entry !== undefined && list[entry.index] === device ? entry.index : list.indexOf(device);
    if (index < 0) {
      return false;
    }
    this.setAll(list.filter((_, i) => i !== index));
    return true;
  }

  /** The signal a listed machine's card reads. */
  recordOf(device: Device): Signal<Device> {
    const entry = typeof device.id === 'string' ? this.held.get(device.id) : undefined;
    if (entry !== undefined) {
      return entry.record.asReadonly();
    }
    let own = this.unmatched.get(device);
    if (own === undefined) {
      own = signal(device).asReadonly();
      this.unmatched.set(device, own);
    }
    return own;
  }
}
