import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { dashboardChoice, StoredChoices } from '../ground/settings-store/stored-choices';

/** Whether the cards say how long each machine has been in its state, with the dashboard's id; absent while off. */
const TIME_IN_STATE_CHOICE = dashboardChoice<true>('dashboardTimeInState', 'on', (value) =>
  value === true ? true : undefined,
);

/**
 * Since when each machine has been in its state group, as this app saw it, with the dashboard's id;
 * unchecked here, `readStateTimes` reads it.
 */
export const STATE_TIMES_CHOICE = dashboardChoice<unknown>(
  'dashboardStateTimes',
  'machines',
  (value) => value,
);

interface Held {
  dashboardId: string;
  on: WritableSignal<boolean>;
  /** Chosen on this screen before the stored choice was read: the stored one is older. */
  chosenHere: boolean;
}

/**
 * Whether the dashboard's cards say how long each machine has been in its state: off until someone
 * chooses it on the settings screen, remembered for the dashboard it was chosen on. One for the app,
 * so that the dashboard under the settings screen follows a choice made there at once.
 */
@Injectable({ providedIn: 'root' })
export class TimeInStateChoice {
  private readonly choices = inject(StoredChoices);
  private held: Held | undefined;

  /** The choice of this dashboard; off while the stored one is being read. */
  of(dashboardId: string): Signal<boolean> {
    return this.entry(dashboardId).on.asReadonly();
  }

  choose(dashboardId: string, on: boolean): void {
    const held = this.entry(dashboardId);
    held.chosenHere = true;
    held.on.set(on);
    this.choices.save(TIME_IN_STATE_CHOICE, dashboardId, on ? true : undefined);
    if (!on) {
      // Switched off, the times kept so far go too: off keeps nothing.
      this.choices.save(STATE_TIMES_CHOICE, dashboardId, undefined);
    }
  }

  /** A new dashboard (after Reset app) starts from its own stored choice, which is none. */
  private entry(dashboardId: string): Held {
    if (this.held?.dashboardId === dashboardId) {
      return this.held;
    }
    const held: Held = { dashboardId, on: signal(false), chosenHere: false };
    this.held = held;
    if (dashboardId !== '') {
      void this.choices.load(TIME_IN_STATE_CHOICE, dashboardId).then((on) => {
        if (!held.chosenHere) {
          held.on.set(on === true);
        }
      });
    }
    return held;
  }
}
