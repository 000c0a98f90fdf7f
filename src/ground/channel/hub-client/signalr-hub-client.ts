import type { HubClient, HubConnection, HubError, HubProxy, HubStateChange } from './hub-client';

/*
 * The only file that knows jQuery and the classic SignalR client. Both load on first use, in
 * their own chunk, so the first screen does not wait for them. The client reads `window.jQuery`
 * when its script runs, so jQuery has to be there before the client is imported.
 */

interface JQueryPromiseLike {
  done(callback: (...values: unknown[]) => void): JQueryPromiseLike;
  fail(callback: (error: unknown) => void): JQueryPromiseLike;
}

interface RawHubProxy {
  on(eventName: string, callback: (...args: unknown[]) => void): RawHubProxy;
  invoke(methodName: string, ...args: unknown[]): JQueryPromiseLike;
}

interface RawHubConnection {
  state: number;
  createHubProxy(hubName: string): RawHubProxy;
  start(options: { withCredentials: boolean; waitForPageLoad: boolean }): JQueryPromiseLike;
  stateChanged(callback: (change: HubStateChange) => void): RawHubConnection;
  error(callback: (error: unknown) => void): RawHubConnection;
  reconnected(callback: () => void): RawHubConnection;
  disconnected(callback: () => void): RawHubConnection;
}

type HubConnectionFactory = (url: string, options: { useDefaultPath: boolean }) => RawHubConnection;

/** What the loader hands over: jQuery after the client has extended it, or whatever else arrived. */
export type ClientLoader = () => Promise<unknown>;

export const MISSING_CLIENT_MESSAGE =
  'The hub client is not available: please check the SignalR scripts have been loaded properly';

interface JQueryEvents {
  event: { special: Record<string, { bindType?: string; delegateType?: string }> };
}

/**
 * The client stops its connection when the window unloads. Browsers are retiring `unload` (and keep
 * no page that listens to it for going back), so its bindings go to `pagehide`, which a closing tab,
 * a reload and leaving the page fire as well. jQuery is the app's only for this client.
 */
export function bindUnloadToPageHide(jquery: JQueryEvents, target: Window = window): void {
  jquery.event.special['unload'] = { bindType: 'pagehide', delegateType: 'pagehide' };
  // A page kept for going back comes back with its connection stopped, where before it was loaded
  // afresh: it is loaded afresh now too.
  target.addEventListener('pageshow', (event) => {
    if (event.persisted) {
      target.location.reload();
    }
  });
}

async function loadJQueryWithClient(): Promise<unknown> {
  const jquery = (await import('jquery')).default;
  bindUnloadToPageHide(jquery as unknown as JQueryEvents);
  (window as unknown as { jQuery: unknown }).jQuery = jquery;
  await import('signalr' as string);
  return jquery;
}

function hubConnectionFactory(jquery: unknown): HubConnectionFactory {
  const factory =
    typeof jquery === 'function' ? (jquery as { hubConnection?: unknown }).hubConnection : undefined;
  if (typeof factory !== 'function') {
    throw new Error(MISSING_CLIENT_MESSAGE);
  }
  return factory as HubConnectionFactory;
}

function asError(value: unknown): HubError {
  if (value instanceof Error) {
    return value;
  }
  return new Error(typeof value === 'string' ? value : JSON.stringify(value));
}

function toPromise(deferred: JQueryPromiseLike): Promise<unknown> {
  return new Promise((resolve, reject) => {
    deferred.done((value) => resolve(value)).fail((error) => reject(asError(error)));
  });
}

function wrapProxy(raw: RawHubProxy): HubProxy {
  return {
    on: (eventName, handler) => {
      raw.on(eventName, guarded(handler));
    },
    invoke: (methodName, ...args) => {
      try {
        return toPromise(raw.invoke(methodName, ...args));
      } catch (error) {
        // The client throws at once when the connection is not started or still starting.
        return Promise.reject(asError(error));
      }
    },
  };
}

/**
 * The client runs handlers inside its own state machine, which a throwing handler would leave
 * half-way; the error goes to the page's error listeners instead.
 */
function guarded<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      reportError(error);
    }
  };
}

function wrapConnection(raw: RawHubConnection): HubConnection {
  return {
    state: () => raw.state,
    createHubProxy: (hubName) => wrapProxy(raw.createHubProxy(hubName)),
    start: async () => {
      await toPromise(raw.start({ withCredentials: false, waitForPageLoad: false }));
    },
    onStateChanged: (handler) => {
      raw.stateChanged(guarded((change) => handler(change)));
    },
    onError: (handler) => {
      raw.error(guarded((error) => handler(asError(error))));
    },
    onReconnected: (handler) => {
      raw.reconnected(guarded(() => handler()));
    },
    onDisconnected: (handler) => {
      raw.disconnected(guarded(() => handler()));
    },
  };
}

export function createSignalrHubClient(load: ClientLoader): HubClient {
  let loaded: Promise<HubConnectionFactory> | undefined;
  const loadOnce = (): Promise<HubConnectionFactory> => {
    if (!loaded) {
      const attempt = load().then(hubConnectionFactory, (cause: unknown) => {
        throw new Error(MISSING_CLIENT_MESSAGE, { cause });
      });
      // A failed load (the app went offline before the chunk arrived) is tried again next time.
      attempt.catch(() => {
        if (loaded === attempt) {
          loaded = undefined;
        }
      });
      loaded = attempt;
    }
    return loaded;
  };
  return {
    createConnection: async (url) => {
      const factory = await loadOnce();
      // The endpoint already ends in the hub path; the client would append another one.
      return wrapConnection(factory(url, { useDefaultPath: false }));
    },
  };
}

export const signalrHubClient: HubClient = createSignalrHubClient(loadJQueryWithClient);

/** The client, loaded only once `ready` has settled: not before the first screen has been painted. */
export function signalrHubClientAfter(ready: Promise<void>): HubClient {
  return createSignalrHubClient(() => ready.then(loadJQueryWithClient));
}
