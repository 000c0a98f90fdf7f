import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { Badge } from '@capawesome/capacitor-badge';

/** What the app uses of the push client library and the app-icon badge. */
export interface PushPlatform {
  /** Names the push app explicitly; without it the library links the app by its package name. */
  setAppId(appId: string): void;
  listen(): void;
  /** Fire and forget: the library may never answer. */
  requestStoragePermission(): void;
  setNotificationIcon(name: string): void;
  /**
   * Shows the system's own prompt for notifications where it has not been answered yet (Android 13
   * and later) and completes with the answer. Where the platform asks elsewhere (iOS: the push
   * library's registration), or Android needs no asking (before 13), it completes at once with
   * "granted", or with undefined outside the native container.
   */
  requestNotificationPermission(): Promise<PermissionState | undefined>;
  /** Completes later, once, with a device token or a failure. */
  register(onToken: (token: string) => void, onFailure: (error: unknown) => void): void;
  /** Automatic clearing is the plugin's own setting; this only makes sure the badge is there. */
  prepareBadge(): Promise<void>;
  /** The badge is otherwise cleared only when the app comes back to the foreground, not at a launch. */
  clearBadge(): Promise<void>;
}

/** The global object of the push library's Cordova plugin, as far as the app calls it. */
interface PushySdk {
  setAppId(appId: string, callback?: () => void): void;
  listen(): void;
  requestStoragePermission(callback?: () => void): void;
  setNotificationIcon(name: string): void;
  register(callback: (error: unknown, token: unknown) => void): void;
}

/** The app's own Android plugin (android/app/src/main/java/…/NotificationPermissionPlugin.java). */
interface NotificationPermissionPlugin {
  requestPermissions(): Promise<{ display: PermissionState }>;
}

const NotificationPermission = registerPlugin<NotificationPermissionPlugin>('NotificationPermission');

function pushySdk(): PushySdk | undefined {
  if (!Capacitor.isNativePlatform()) {
    return undefined;
  }
  const sdk = (globalThis as { Pushy?: PushySdk }).Pushy;
  return typeof sdk === 'object' && sdk !== null ? sdk : undefined;
}

/** Outside the native container, or a native build without the push plugin. */
export class PushLibraryMissingError extends Error {
  constructor() {
    super('push library not available');
    this.name = 'PushLibraryMissingError';
  }
}

export const nativePushPlatform: PushPlatform = {
  setAppId: (appId) => pushySdk()?.setAppId(appId, () => undefined),
  listen: () => pushySdk()?.listen(),
  requestStoragePermission: () => pushySdk()?.requestStoragePermission(() => undefined),
  setNotificationIcon: (name) => pushySdk()?.setNotificationIcon(name),
  requestNotificationPermission: async () => {
    if (!Capacitor.isNativePlatform()) {
      return undefined;
    }
    if (Capacitor.getPlatform() !== 'android') {
      return 'granted';
    }
    return (await NotificationPermission.requestPermissions()).display;
  },
  register: (onToken, onFailure) => {
    const sdk = pushySdk();
    if (!sdk) {
      onFailure(new PushLibraryMissingError());
      return;
    }
    sdk.register((error, token) => {
      if (error) {
        onFailure(error);
      } else if (typeof token === 'string' && token !== '') {
        onToken(token);
      } else {
        onFailure(new Error('registration returned no device token'));
      }
    });
  },
  prepareBadge: async () => {
    if (Capacitor.isNativePlatform()) {
      await Badge.isSupported();
    }
  },
  clearBadge: async () => {
    if (Capacitor.isNativePlatform()) {
      await Badge.clear();
    }
  },
};

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('PUSH_PLATFORM', {
  providedIn: 'root',
  factory: () => nativePushPlatform,
});
