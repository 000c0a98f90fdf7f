import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store (browser storage on the web, the platform store natively). */
export interface KeyValueStore {
  /** The stored text, or null when the key is not stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorKeyValueStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () => capacitorKeyValueStore,
});
