import { InjectionToken } from '@angular/core';

/** Keeps the screen from dimming or locking while something shows that nobody touches. */
interface ScreenWakeLock {
  /**
   * Asks for the lock now and again whenever the page becomes visible (the browser lets it go when
   * the page is hidden). Returns the means to let it go for good.
   */
  hold(): () => void;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function browserScreenWakeLock(doc: Document, nav: Navigator): ScreenWakeLock {
  const wakeLock = (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  return {
    hold() {
      if (wakeLock === undefined) {
        return () => undefined;
      }
      let held: Promise<WakeLockSentinelLike | undefined> | undefined;
      let released = false;
      const request = (): void => {
        if (released || doc.visibilityState !== 'visible') {
          return;
        }
        // Refused (no user activation yet, a power saver): the display still shows, only the lock is missing.
        held = wakeLock.request('screen').catch(() => undefined);
      };
      doc.addEventListener('visibilitychange', request);
      request();
      return () => {
        released = true;
        doc.removeEventListener('visibilitychange', request);
        void held?.then((sentinel) => sentinel?.release().catch(() => undefined));
      };
    },
  };
}

export const SCREEN_WAKE_LOCK = new InjectionToken<ScreenWakeLock>('SCREEN_WAKE_LOCK', {
  providedIn: 'root',
  factory: () => browserScreenWakeLock(document, navigator),
});
