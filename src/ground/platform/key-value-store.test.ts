/*
 * Checks the direct browser store against the Capacitor plugin itself, so that both keep agreeing
 * on where an entry lives.
 */
import { Preferences } from '@capacitor/preferences';
import { browserKeyValueStore } from './key-value-store';

describe('browserKeyValueStore', () => {
  // The tests share one browser storage, so entries must not leak from one into the next.
  afterEach(() => localStorage.clear());

  it('reads and writes the entries the plugin keeps in a browser, each way', async () => {
    const store = browserKeyValueStore(() => localStorage);
    await Preferences.set({ key: 'dashboardName', value: 'Hall 4' });
    expect(await store.get('dashboardName')).toBe('Hall 4');

    await store.set('dashboardId', 'd-1');
    expect((await Preferences.get({ key: 'dashboardId' })).value).toBe('d-1');

    await store.remove('dashboardName');
    expect((await Preferences.get({ key: 'dashboardName' })).value).toBeNull();
    expect(await store.get('missing')).toBeNull();
  });

  it('reports a storage the browser refuses as a failed read, not a crash', async () => {
    // The storage is fetched inside the async read, which turns this throw into a rejection;
    // creating the store does not call it.
    const store = browserKeyValueStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.get('dashboardName')).rejects.toThrow('denied');
  });
});
