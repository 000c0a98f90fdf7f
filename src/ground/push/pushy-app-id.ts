import { InjectionToken } from '@angular/core';

declare const ORVANTA_BUILD: { pushyAppId?: unknown } | undefined;

/**
 * The push app's id, a build setting. Empty means none is set and the library links the app
 * through its package name (Android) or bundle id (iOS).
 */
export const PUSHY_APP_ID = new InjectionToken<string>('PUSHY_APP_ID', {
  providedIn: 'root',
  factory: () => {
    const appId = typeof ORVANTA_BUILD === 'undefined' ? undefined : ORVANTA_BUILD?.pushyAppId;
    return typeof appId === 'string' ? appId : '';
  },
});
