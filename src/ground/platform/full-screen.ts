import { InjectionToken } from '@angular/core';

/** The browser's full-screen mode for the whole page. */
interface FullScreen {
  /** Only in answer to a tap or a key: browsers refuse it otherwise. */
  enter(): void;
  isActive(): boolean;
}

function browserFullScreen(doc: Document): FullScreen {
  return {
    enter() {
      if (doc.fullscreenElement === null && typeof doc.documentElement.requestFullscreen === 'function') {
        doc.documentElement.requestFullscreen().catch(() => undefined);
      }
    },
    isActive: () => doc.fullscreenElement !== null,
  };
}

export const FULL_SCREEN = new InjectionToken<FullScreen>('FULL_SCREEN', {
  providedIn: 'root',
  factory: () => browserFullScreen(document),
});
