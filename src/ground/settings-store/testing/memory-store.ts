import { KeyValueStore } from '../../platform/key-value-store';

/**
 * A key-value store in memory that records every write in order; a new store on the same values
 * is the device after a restart.
 */
export function memoryStore(values = new Map<string, string>()) {
  const writes: string[] = [];
  let failWrites = false;
  const store: KeyValueStore = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      writes.push(`set ${key}=${value}`);
      if (failWrites) throw new Error('disk full');
      values.set(key, value);
    },
    remove: async (key) => {
      writes.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return { store, values, writes, failWrites: () => (failWrites = true) };
}
