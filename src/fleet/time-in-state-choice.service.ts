import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { SettingsService } from '../ground/settings-store/settings.service';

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
  private readonly settings = inject(SettingsService);
  private held: Held | undefined;

  /** The choice of this dashboard; off while the stored one is being read. */
  of(dashboardId: string): Signal<boolean> {
    return this.entry(dashboardId).on.asReadonly();
  }

  choose(dashboardId: string, on: boolean): void {
    const held = this.entry(dashboardId);
    held.chosenHere = true;
    held.on.set(on);
    this.settings.setTimeInState(dashboardId, on);
  }

  /** A new dashboard (after Reset app) starts from its own stored choice, which is none. */
  private entry(dashboardId: string): Held {
    if (this.held?.dashboardId === dashboardId) {
      return this.held;
    }
    const held: Held = { dashboardId, on: signal(false), chosenHere: false };
    this.held = held;
    if (dashboardId !== '') {
      void this.settings.loadTimeInState(dashboardId).then((on) => {
        if (!held.chosenHere) {
          held.on.set(on);
        }
      });
    }
    return held;
  }
}
