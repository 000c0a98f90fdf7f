import { Injectable, Signal, WritableSignal, signal } from '@angular/core';
import { Device } from '../../device/device';

/**
 * The newest record of each listed machine, one signal per machine. A live record then redraws
 * only the card that reads its machine's signal; the lists themselves change only when machines
 * come or go.
 */
@Injectable()
export class DashboardRecords {
  private readonly records = new Map<string, WritableSignal<Device>>();

  /** After a fetch: the signals of machines still listed are kept, so their cards keep them. */
  setAll(devices: readonly Device[]): void {
    const listed = new Set<string>();
    for (const device of devices) {
      if (typeof device.id === 'string') {
        listed.add(device.id);
        this.update(device);
      }
    }
    for (const id of [...this.records.keys()]) {
      if (!listed.has(id)) {
        this.records.delete(id);
      }
    }
  }

  update(device: Device): void {
    if (typeof device.id !== 'string') {
      return;
    }
    const held = this.records.get(device.id);
    if (held) {
      held.set(device);
    } else {
      this.records.set(device.id, signal(device));
    }
  }

  /** The signal of a listed machine; a record without an id is its own, unchanging record. */
  recordOf(device: Device): Signal<Device> {
    const id = device.id;
    if (typeof id !== 'string') {
      return signal(device).asReadonly();
    }
    let held = this.records.get(id);
    if (!held) {
      held = signal(device);
      this.records.set(id, held);
    }
    return held.asReadonly();
  }
}

/** Equal when the same machines are listed in the same order, whatever their records hold now. */
export function sameMachines(a: readonly Device[], b: readonly Device[]): boolean {
  return (
    a.length === b.length &&
    a.every((device, i) => device === b[i] || (device.id !== undefined && device.id === b[i].id))
  );
}
