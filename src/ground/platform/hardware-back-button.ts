import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Logger } from '../shared/logger';
import { NATIVE_SHELL } from './native-shell';

/**
 * Above Ionic's own page-stack handler (0), below its menus (99) and overlays (100): an open alert,
 * toast or dialog still takes the back button first and closes itself.
 */
export const LEAVE_AT_ROOT_PRIORITY = 1;

/**
 * Android's back button inside the container. Ionic takes it over from Capacitor, which then no
 * longer leaves the app, and only goes back through the page stack; at the root nothing would
 * happen. So: with a page to go back to, Ionic's handler goes back; at the root the app leaves.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(Platform);
  private readonly nativeShell = inject(NATIVE_SHELL);
  private readonly logger = inject(Logger);
  private started = false;

  start(canGoBack: () => boolean): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.platform.backButton.subscribeWithPriority(LEAVE_AT_ROOT_PRIORITY, (processNextHandler) => {
      if (canGoBack()) {
        processNextHandler();
        return;
      }
      this.nativeShell
        .leaveApp()
        .catch((error: unknown) => this.logger.warn('the app could not leave on the back button', error));
    });
  }
}
