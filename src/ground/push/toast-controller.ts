import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** What the notices need of Ionic's toast controller. */
type ToastCreator = Pick<ToastController, 'create'>;

/**
 * Ionic's toast controller, with the toast's code, loaded at the first notice: only a phone shows
 * notices, and none of them before the first screen.
 */
export const TOAST_CONTROLLER = new InjectionToken<() => Promise<ToastCreator>>('TOAST_CONTROLLER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    let loaded: Promise<ToastCreator> | undefined;
    return () =>
      (loaded ??= import('@ionic/angular/toast-controller').then((module) =>
        injector.get(module.ToastController),
      ));
  },
});
