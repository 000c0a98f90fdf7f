import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store (browser storage on the web, the platform store natively). */
export interface KeyValueStore {
  /** The stored text, or null when the key is not stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorKeyValueStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The plugin's web implementation keeps every key under this prefix in the browser's storage. */
const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/**
 * In a browser, the very entries the plugin's web implementation keeps, read and written directly:
 * the plugin would first load its web code, a step start-up waits for before it can choose the
 * first screen. Stores written by either are read by the other.
 */
export function browserKeyValueStore(storage: () => Storage): KeyValueStore {
  return {
    get: async (key) => storage().getItem(BROWSER_KEY_PREFIX + key),
    set: async (key, value) => storage().setItem(BROWSER_KEY_PREFIX + key, value),
    remove: async (key) => storage().removeItem(BROWSER_KEY_PREFIX + key),
  };
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? capacitorKeyValueStore : browserKeyValueStore(() => window.localStorage),
});
