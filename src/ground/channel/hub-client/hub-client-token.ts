import { InjectionToken, inject } from '@angular/core';
import { FirstScreen } from '../../start/first-screen';
import type { HubClient } from './hub-client';
import { signalrHubClientAfter } from './signalr-hub-client';

/** The hub client the app talks through: the classic one, loaded once the first screen is painted. */
export const HUB_CLIENT = new InjectionToken<HubClient>('HUB_CLIENT', {
  providedIn: 'root',
  factory: () => signalrHubClientAfter(inject(FirstScreen).painted),
});
