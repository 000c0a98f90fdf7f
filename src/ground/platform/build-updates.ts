import { InjectionToken } from '@angular/core';
import { SKIP_WAITING_MESSAGE } from '../../web/service-worker/skip-waiting-message';
import { serviceWorkerEnabled } from '../start/environment';

/** The caching worker's side of a new build: the browser installs it beside the one this page runs. */
interface BuildUpdates {
  /** Calls back when a newer build is installed and waits while this page still runs an older one. */
  onWaiting(listener: () => void): void;
  /** Lets the waiting build take over and loads the page again under it; only ever on the user's word. */
  activate(): void;
}

/** A build without the caching worker, or a browser without one, never has a new build waiting. */
const noBuildUpdates: BuildUpdates = { onWaiting: () => undefined, activate: () => undefined };

export function serviceWorkerBuildUpdates(
  container: ServiceWorkerContainer,
  location: Location,
): BuildUpdates {
  let registration: ServiceWorkerRegistration | undefined;
  let reloadAsked = false;
  return {
    onWaiting(listener) {
      // Without a controller the page runs no older build: a first installation is no update. One
      // build can be met by several paths (waiting, installing, found); it is told once, so that a
      // build put away with "Later" is not offered again.
      const told = new WeakSet<ServiceWorker>();
      const whenInstalled = (worker: ServiceWorker | null): void => {
        const check = (): void => {
          if (worker?.state === 'installed' && container.controller && !told.has(worker)) {
            told.add(worker);
            listener();
          }
        };
        worker?.addEventListener('statechange', check);
        check();
      };
      void container.ready.then((ready) => {
        registration = ready;
        whenInstalled(ready.waiting);
        whenInstalled(ready.installing);
        ready.addEventListener('updatefound', () => whenInstalled(ready.installing));
      });
      // Another tab let the new build take over: this page still runs the old one, so the offer stands.
      // The first build's worker taking over a page that ran without one is no new build.
      let controlled = container.controller !== null;
      container.addEventListener('controllerchange', () => {
        const wasControlled = controlled;
        controlled = true;
        if (wasControlled && !reloadAsked) listener();
      });
    },
    activate() {
      reloadAsked = true;
      const waiting = registration?.waiting;
      if (!waiting) {
        location.reload();
        return;
      }
      container.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage(SKIP_WAITING_MESSAGE);
    },
  };
}

export const BUILD_UPDATES = new InjectionToken<BuildUpdates>('BUILD_UPDATES', {
  providedIn: 'root',
  factory: () =>
    serviceWorkerEnabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? serviceWorkerBuildUpdates(navigator.serviceWorker, window.location)
      : noBuildUpdates,
});
