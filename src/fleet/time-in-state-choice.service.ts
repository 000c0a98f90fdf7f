import { Injectable, Signal, inject } from '@angular/core';
import { DashboardSwitch, dashboardSwitchChoice } from '../ground/settings-store/dashboard-switch';
import { dashboardChoice, StoredChoices } from '../ground/settings-store/stored-choices';

/** Whether the cards say how long each machine has been in its state. */
const TIME_IN_STATE_CHOICE = dashboardSwitchChoice('dashboardTimeInState');

/**
 * Since when each machine has been in its state group, as this app saw it, with the dashboard's id;
 * unchecked here, `readStateTimes` reads it.
 */
export const STATE_TIMES_CHOICE = dashboardChoice<unknown>(
  'dashboardStateTimes',
  'machines',
  (value) => value,
);

/**
 * Whether the dashboard's cards say how long each machine has been in its state: off until someone
 * chooses it on the settings screen, remembered for the dashboard it was chosen on. One for the app,
 * so that the dashboard under the settings screen follows a choice made there at once.
 */
@Injectable({ providedIn: 'root' })
export class TimeInStateChoice {
  private readonly choices = inject(StoredChoices);
  private readonly switch = new DashboardSwitch(this.choices, TIME_IN_STATE_CHOICE);

  /** The choice of this dashboard; off while the stored one is being read. */
  of(dashboardId: string): Signal<boolean> {
    return this.switch.of(dashboardId);
  }

  choose(dashboardId: string, on: boolean): void {
    this.switch.set(dashboardId, on);
    if (!on) {
      // Switched off, the times kept so far go too: off keeps nothing.
      this.choices.save(STATE_TIMES_CHOICE, dashboardId, undefined);
    }
  }
}
