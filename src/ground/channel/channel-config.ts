import { InjectionToken } from '@angular/core';
import { environment } from '../start/environment';

export interface ChannelConfig {
  /** The hub endpoint, the backend's host followed by the hub path. */
  readonly url: string;
  readonly hubName: string;
}

export const CHANNEL_CONFIG = new InjectionToken<ChannelConfig>('channel.config', {
  providedIn: 'root',
  factory: () => ({ url: environment.app_signalrHubUrl, hubName: 'DeviceHub' }),
});
