/*
 * Passes fault settings on to the hub and keeps a copy of them, since the hub controls used here
 * only set values. Changes, the reset included, go through set().
 */
import type { Hub } from '../hub/hub';

export type HubControls = Pick<Hub, 'setAvailable' | 'setWebSocketsEnabled' | 'setRefusedChannels'>;

export interface HubFaultSettings {
  up: boolean;
  webSockets: boolean;
  refusedChannels: string[];
}

/** The hub's fault switches, remembered so the console can show them. */
export class HubFaults {
  private settings: HubFaultSettings = { up: true, webSockets: true, refusedChannels: [] };

  constructor(private readonly hub: HubControls) {}

  /**
   * The list is copied as well, so a caller that edits the result does not change the remembered
   * settings.
   */
  get(): HubFaultSettings {
    return { ...this.settings, refusedChannels: [...this.settings.refusedChannels] };
  }

  set(change: Partial<HubFaultSettings>): HubFaultSettings {
    if (change.up !== undefined) {
      this.hub.setAvailable(change.up);
    }
    if (change.webSockets !== undefined) {
      this.hub.setWebSocketsEnabled(change.webSockets);
    }
    if (change.refusedChannels !== undefined) {
      this.hub.setRefusedChannels(change.refusedChannels);
    }
    // Merged after the hub calls, so a call that throws leaves the remembered settings unchanged.
    // { up: false } keeps the other two values.
    this.settings = { ...this.settings, ...change };
    return this.get();
  }

  reset(): void {
    this.set({ up: true, webSockets: true, refusedChannels: [] });
  }
}
