import { InjectionToken } from '@angular/core';

/** Starting the page again, for code that this page can no longer load. */
export interface PageRestart {
  /** Whether the start page answers now, from the network or the caching worker: a restart would not fail. */
  startPageAnswers(): Promise<boolean>;
  /** Loads the page again, noting the time for the tab's later pages. */
  restart(now: number): void;
  /** When this tab last restarted for its code, if it did; a restarted page reads it. */
  lastRestart(): number | null;
}

const RESTARTED_AT = 'orvanta.restartedForCodeAt';

function browserPageRestart(win: Window): PageRestart {
  return {
    startPageAnswers: () =>
      win.fetch(win.document.baseURI, { cache: 'no-store' }).then(
        (answer) => answer.ok,
        () => false,
      ),
    restart(now) {
      try {
        win.sessionStorage.setItem(RESTARTED_AT, String(now));
      } catch {
        // Without the tab's store a restart is still made; only the pause between two is lost.
      }
      win.location.reload();
    },
    lastRestart() {
      try {
        const stored = Number(win.sessionStorage.getItem(RESTARTED_AT) ?? Number.NaN);
        return Number.isFinite(stored) ? stored : null;
      } catch {
        return null;
      }
    },
  };
}

export const PAGE_RESTART = new InjectionToken<PageRestart>('PAGE_RESTART', {
  providedIn: 'root',
  factory: () =>
    typeof window === 'undefined'
      ? { startPageAnswers: async () => false, restart: () => undefined, lastRestart: () => null }
      : browserPageRestart(window),
});
