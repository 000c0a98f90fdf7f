/*
 * Checks how the jQuery-based client is wrapped into promises and typed connections. Some cases
 * import the real jQuery and client scripts, but no connection is started on them; the others pass
 * a fake loader to createSignalrHubClient, so load failures and start options can be controlled.
 * The real scripts set jQuery on the shared window, and signalrHubClient keeps its successful
 * load, so later cases in the same run reuse both.
 */
import { HubState } from './hub-client';
import {
  bindUnloadToPageHide,
  createSignalrHubClient,
  signalrHubClient,
  signalrHubClientAfter,
} from './signalr-hub-client';

describe('signalrHubClient', () => {
  it('loads jQuery and the classic client and gives a connection that is not started', async () => {
    const connection = await signalrHubClient.createConnection('http://hub.test/signalr');
    const proxy = connection.createHubProxy('DeviceHub');
    proxy.on('onEvent', () => undefined);

    expect(connection.state()).toBe(HubState.disconnected);
    // The client throws when asked to send before a start; callers get a failed promise instead.
    await expect(proxy.invoke('Subscribe', 'M1')).rejects.toThrow(/must be started/);
  });

  it('loads the client only once the first screen has been painted', async () => {
    // The promise executor runs synchronously, so paint is assigned before it is called below.
    let paint!: () => void;
    const client = signalrHubClientAfter(new Promise((resolve) => (paint = resolve)));
    let created = false;
    const connection = client.createConnection('http://hub.test/signalr').then(() => (created = true));
    // Leaves a client that ignored the promise time to finish loading; without this pause the
    // check for false would pass trivially.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(created).toBe(false);
    paint();
    await connection;
    expect(created).toBe(true);
  });

  it.each([
    ['the client did not extend jQuery', () => Promise.resolve(() => undefined)],
    ['nothing usable arrived', () => Promise.resolve(undefined)],
    [
      'the scripts could not be loaded',
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    ],
  ])('fails when %s', async (_case, load) => {
    // The first two loads succeed but yield no hubConnection function, so the factory check
    // throws; the third rejects and is wrapped with its cause. All three must end in the same
    // message.
    const client = createSignalrHubClient(load);
    await expect(client.createConnection('http://hub.test/signalr')).rejects.toThrow(
      /please check the SignalR scripts have been loaded properly$/,
    );
  });

  it('tries a failed load again on the next connection', async () => {
    // Only the first load fails. If the rejected promise were kept, the second createConnection
    // would fail too and never reach the fake factory.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline'));
    const client = createSignalrHubClient(load);
    await expect(client.createConnection('http://hub.test/signalr')).rejects.toThrow();

    const hubConnection = vi.fn(() => ({ state: 4 }));
    // The loaded value has to be a function carrying hubConnection, because a plain object is
    // refused.
    load.mockResolvedValueOnce(Object.assign(() => undefined, { hubConnection }));
    const connection = await client.createConnection('http://hub.test/signalr');

    expect(connection.state()).toBe(HubState.disconnected);
    // The endpoint already carries the hub path.
    expect(hubConnection).toHaveBeenCalledWith('http://hub.test/signalr', { useDefaultPath: false });
  });

  // The local backend shares the app's origin and takes either; a production hub on another origin
  // answers without credentials, and the page has loaded long before the hub is started.
  it('starts the connection without credentials and without waiting for the page to load', async () => {
    // Calls back at once and returns itself, so the chained fail call works and start resolves
    // without a hub.
    const done = { done: (callback: () => void) => (callback(), done), fail: () => done };
    const raw = { state: 4, start: vi.fn(() => done) };
    const hubConnection = vi.fn(() => raw);
    const client = createSignalrHubClient(() =>
      Promise.resolve(Object.assign(() => undefined, { hubConnection })),
    );
    const connection = await client.createConnection('https://hub.example/signalr');
    await connection.start();
    expect(raw.start).toHaveBeenCalledExactlyOnceWith({ withCredentials: false, waitForPageLoad: false });
  });

  // The client binds its stop to the window's unload through jQuery once a connection has started.
  it("runs the client's unload bindings on pagehide, without an unload listener", async () => {
    await signalrHubClient.createConnection('http://hub.test/signalr');
    const jquery = (window as unknown as { jQuery: (target: unknown) => JQuery<Window> }).jQuery;
    // Placed after the load and before bind, so it records the listener jQuery adds for this
    // binding.
    const added = vi.spyOn(window, 'addEventListener');
    const stop = vi.fn();
    jquery(window).bind('unload', stop);
    try {
      expect(added.mock.calls.map(([type]) => type)).not.toContain('unload');
      window.dispatchEvent(new Event('unload'));
      expect(stop).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('pagehide'));
      expect(stop).toHaveBeenCalledOnce();
    } finally {
      // The window outlives this case, so a binding left here would still run on a later pagehide.
      jquery(window).unbind('unload', stop);
      added.mockRestore();
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('reloads a page shown again from the back-forward cache (persisted %s)', (persisted, reloads) => {
    // A bare event target with its own location lets reload be counted without touching the real
    // window.
    const target = new EventTarget();
    const reload = vi.fn();
    Object.assign(target, { location: { reload } });
    bindUnloadToPageHide({ event: { special: {} } }, target as unknown as Window);
    target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
