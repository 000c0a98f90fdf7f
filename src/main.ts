/*
 * Boots the Angular application from `AppRoot` and `appConfig`, then registers the service worker
 * without waiting for the boot; a failure of either is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './shell/app-root';
import { appConfig } from './shell/app-config';
import { serviceWorkerEnabled } from './ground/start/environment';
import { Logger } from './ground/shared/logger';

const logger = new Logger();

/** Only a deployment built with the caching worker switched on registers it, from the web root. */
function registerServiceWorker(): void {
  if (!serviceWorkerEnabled || !('serviceWorker' in navigator)) {
    return;
  }
  const register = (): void => {
    navigator.serviceWorker
      .register('service-worker.js')
      .catch((error: unknown) => logger.warn('the caching worker could not be registered', error));
  };
  // The `load` event does not fire again once the page is complete, so a listener added then would
  // never run.
  if (document.readyState === 'complete') {
    register();
  } else {
    window.addEventListener('load', register, { once: true });
  }
}

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => logger.error(error));
registerServiceWorker();
