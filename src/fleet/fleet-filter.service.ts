import { Injectable, inject, signal } from '@angular/core';
import { SettingsService } from '../ground/settings-store/settings.service';
import { dashboardChoice, StoredChoices } from '../ground/settings-store/stored-choices';
import { FleetFilter, isFleetFilter } from '../rules/fleet/fleet-state';

/** The filter, with the id of the dashboard it was chosen on, so another dashboard starts unfiltered. */
const FLEET_FILTER_CHOICE = dashboardChoice<FleetFilter>('dashboardFilter', 'filter', (value) =>
  isFleetFilter(value) ? value : undefined,
);

/** The fleet filter chosen on this dashboard, remembered in the settings store across starts. */
@Injectable()
export class FleetFilterService {
  private readonly choices = inject(StoredChoices);
  private readonly dashboardId = inject(SettingsService).getDashboardId() ?? '';
  private readonly chosen = signal<FleetFilter | undefined>(undefined);
  private chosenHere = false;

  readonly filter = this.chosen.asReadonly();

  constructor() {
    // The store mostly answers before the machines arrive; when not, the list narrows as it does.
    void this.choices.load(FLEET_FILTER_CHOICE, this.dashboardId).then((stored) => {
      if (!this.chosenHere && stored !== undefined) {
        this.chosen.set(stored);
      }
    });
  }

  /** Choosing the filter that is on again, or nothing, shows every machine. */
  choose(filter: FleetFilter | undefined): void {
    this.chosenHere = true;
    const next = filter === this.chosen() ? undefined : filter;
    this.chosen.set(next);
    this.choices.save(FLEET_FILTER_CHOICE, this.dashboardId, next);
  }

  clear(): void {
    this.choose(undefined);
  }
}
