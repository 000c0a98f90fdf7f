import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { PAGE_RESTART } from '../platform/page-restart';
import { Logger } from '../shared/logger';

/** However often reloads succeed, a page that keeps failing to load its code starts again at most this often. */
export const RESTART_PAUSE_MS = 60_000;

/**
 * The pieces of a screen whose code comes after the first screenful, and which of them could not be
 * fetched. The framework keeps a failed piece failed for the life of the page, and the browser keeps
 * the failed file as failed for the life of the document: neither a new block nor a second request
 * brings it. Only a new page does, so a piece that failed is tried again by starting the page again,
 * once its files answer.
 */
@Injectable({ providedIn: 'root' })
export class DeferredCode {
  private readonly restarts = inject(PAGE_RESTART);
  private readonly clock = inject(CLOCK);
  private readonly logger = inject(Logger);
  private readonly missingPieces = signal<ReadonlySet<string>>(new Set());
  private restarting = false;

  /** The pieces whose code could not be loaded, by name. */
  readonly missing = this.missingPieces.asReadonly();
  readonly anyMissing = computed(() => this.missingPieces().size > 0);

  failed(piece: string): void {
    if (this.missingPieces().has(piece)) {
      return;
    }
    this.missingPieces.update((pieces) => new Set([...pieces, piece]));
    this.logger.warn(`the code of the ${piece} could not be loaded; it is tried again at the next reload`);
  }

  /** On the user's word: starts the page again once its files answer. */
  loadAgain(): Promise<boolean> {
    return this.restartWhenAnswering();
  }

  /**
   * After a reload that reached the backend, on a screen the user may leave at that moment (its list
   * is being made again anyway): starts the page again if a piece is missing, unless this tab did so
   * a short while ago, which would only repeat a fault that a new page does not mend.
   */
  afterSuccessfulReload(): Promise<boolean> {
    if (!this.anyMissing()) {
      return Promise.resolve(false);
    }
    const last = this.restarts.lastRestart();
    if (last !== null && this.clock.now() - last < RESTART_PAUSE_MS) {
      return Promise.resolve(false);
    }
    return this.restartWhenAnswering();
  }

  private async restartWhenAnswering(): Promise<boolean> {
    if (this.restarting || !this.anyMissing()) {
      return false;
    }
    this.restarting = true;
    try {
      if (!(await this.restarts.startPageAnswers())) {
        this.logger.info('the app could not be reached; the missing code is tried again at the next reload');
        return false;
      }
      this.logger.info(`starting again for the code of: ${[...this.missingPieces()].join(', ')}`);
      this.restarts.restart(this.clock.now());
      return true;
    } finally {
      this.restarting = false;
    }
  }
}
