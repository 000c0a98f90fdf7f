import { signal } from '@angular/core';
import { Device } from '../ground/record/device';
import {
  FleetCounts,
  NO_MACHINES,
  HasQualitySignal,
  countFleet,
  countsAfterReplace,
} from '../rules/fleet/fleet-state';

/**
 * The dashboard's counts by state group, kept by the dashboard's records as machines come and go
 * and records replace each other. A live record costs one comparison of two records, however many
 * machines the hall holds.
 */
export class FleetCounter {
  private readonly current = signal<FleetCounts>(NO_MACHINES);
  /** Moves on whenever a machine may have entered or left a group, so a filtered list is made again. */
  private readonly moves = signal(0);

  readonly counts = this.current.asReadonly();
  readonly membership = this.moves.asReadonly();

  /** Without a reader of quality signals, no machine counts as having one. */
  constructor(private readonly hasQualitySignal: HasQualitySignal = () => false) {}

  /** A new list of machines: a fetch answered, or a machine was removed. */
  reset(devices: readonly Device[]): void {
    this.current.set(countFleet(devices, this.hasQualitySignal));
    this.moves.update((n) => n + 1);
  }

  replace(held: Device, next: Device): void {
    const before = this.current();
    const after = countsAfterReplace(before, held, next, this.hasQualitySignal);
    if (after !== before) {
      this.current.set(after);
      this.moves.update((n) => n + 1);
    }
  }
}
