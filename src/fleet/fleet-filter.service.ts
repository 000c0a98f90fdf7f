import { Injectable, inject, signal } from '@angular/core';
import { SettingsService } from '../ground/settings-store/settings.service';
import { FleetFilter, isFleetFilter } from '../rules/fleet/fleet-state';

/** The fleet filter chosen on this dashboard, remembered in the settings store across starts. */
@Injectable()
export class FleetFilterService {
  private readonly settings = inject(SettingsService);
  private readonly dashboardId = this.settings.getDashboardId() ?? '';
  private readonly chosen = signal<FleetFilter | undefined>(undefined);
  private chosenHere = false;

  readonly filter = this.chosen.asReadonly();

  constructor() {
    // The store mostly answers before the machines arrive; when not, the list narrows as it does.
    void this.settings.loadDashboardFilter(this.dashboardId).then((stored) => {
      if (!this.chosenHere && isFleetFilter(stored)) {
        this.chosen.set(stored);
      }
    });
  }

  /** Choosing the filter that is on again, or nothing, shows every machine. */
  choose(filter: FleetFilter | undefined): void {
    this.chosenHere = true;
    const next = filter === this.chosen() ? undefined : filter;
    this.chosen.set(next);
    this.settings.setDashboardFilter(this.dashboardId, next);
  }

  clear(): void {
    this.choose(undefined);
  }
}
