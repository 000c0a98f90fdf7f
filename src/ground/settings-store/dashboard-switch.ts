import { Signal, WritableSignal, signal } from '@angular/core';
import { DashboardChoice, StoredChoices, dashboardChoice } from './stored-choices';
import { StoredChoiceKey } from './stored-choice-keys';

/** An on/off choice of one dashboard, stored as `{"dashboardId":…,"on":true}` while on and absent while off. */
export function dashboardSwitchChoice(key: StoredChoiceKey): DashboardChoice<true> {
  return dashboardChoice<true>(key, 'on', (value) => (value === true ? true : undefined));
}

interface Held {
  dashboardId: string;
  on: WritableSignal<boolean>;
  /** Chosen on this screen before the stored choice was read: the stored one is older. */
  chosenHere: boolean;
}

/**
 * One dashboard's on/off choice, held for the whole app, so that a screen under the settings follows
 * a choice made there at once. Off while the stored choice is read; a new dashboard (after Reset app)
 * starts from its own stored choice, which is none.
 */
export class DashboardSwitch {
  private held: Held | undefined;

  /**
   * @param stillOn asked when a stored "on" arrives: what allowed it then may be gone since (a
   *   permission taken back), and the choice then reads as off until made again.
   */
  constructor(
    private readonly choices: StoredChoices,
    private readonly choice: DashboardChoice<true>,
    private readonly stillOn: () => boolean = () => true,
  ) {}

  of(dashboardId: string): Signal<boolean> {
    return this.entry(dashboardId).on.asReadonly();
  }

  /** A choice is being made here (it may wait for the user): the stored one no longer applies. */
  claim(dashboardId: string): void {
    this.entry(dashboardId).chosenHere = true;
  }

  set(dashboardId: string, on: boolean): void {
    const held = this.entry(dashboardId);
    held.chosenHere = true;
    held.on.set(on);
    this.choices.save(this.choice, dashboardId, on ? true : undefined);
  }

  private entry(dashboardId: string): Held {
    if (this.held?.dashboardId === dashboardId) {
      return this.held;
    }
    const held: Held = { dashboardId, on: signal(false), chosenHere: false };
    this.held = held;
    if (dashboardId !== '') {
      void this.choices.load(this.choice, dashboardId).then((on) => {
        if (!held.chosenHere) {
          held.on.set(on === true && this.stillOn());
        }
      });
    }
    return held;
  }
}
