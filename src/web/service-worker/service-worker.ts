/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { registerRoute, setCatchHandler } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { RaceCacheAndNetwork } from './race-cache-and-network';
import { isNetworkFirstOnOtherOrigin, isRacedOnOwnOrigin } from './request-routes';
import { isSkipWaitingMessage } from './skip-waiting-message';

declare const self: ServiceWorkerGlobalScope;
/** The build's start-up resources, relative to the worker; handed in by scripts/build-service-worker.mjs. */
declare const ORVANTA_PRECACHE: readonly string[];
/** The machine pictures, icons and status pictures the screens show, relative to the worker; from the same script. */
declare const ORVANTA_PICTURES: readonly string[];

const CACHE_NAME = 'orvanta';
const START_PAGE = new URL('./', self.location.href).href;

// One cache for everything, so the race finds the pre-cached copies under their own addresses.
// The pictures come along, so that a screen that lost its backend still shows those it had not
// shown yet; a picture that cannot be fetched is left to the race, and does not stop the install.
self.addEventListener('install', (event) => {
  const fresh = (url: string): Request => new Request(url, { cache: 'reload' });
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        cache
          .addAll(ORVANTA_PRECACHE.map(fresh))
          .then(() =>
            Promise.all(ORVANTA_PICTURES.map((url) => cache.add(fresh(url)).catch(() => undefined))),
          ),
      ),
  );
});

// The page that registered the worker is served by it from now on, not only after a reload.
clientsClaim();

// A newer worker waits while pages run the older build; it takes over only when the app asks, which it
// does when the user chose to reload, so no page is reloaded under a user's work.
self.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) {
    void self.skipWaiting();
  }
});

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isRacedOnOwnOrigin(url.pathname),
  new RaceCacheAndNetwork({ cacheName: CACHE_NAME }),
);
registerRoute(
  ({ url, sameOrigin }) => !sameOrigin && isNetworkFirstOnOtherOrigin(url.pathname),
  new NetworkFirst({ cacheName: CACHE_NAME }),
);

// A screen's address opened without network and never cached: the start page serves every screen.
setCatchHandler(async ({ request }) => {
  if (request.mode === 'navigate') {
    const startPage = await caches.match(START_PAGE, { cacheName: CACHE_NAME });
    if (startPage) {
      return startPage;
    }
  }
  return Response.error();
});
