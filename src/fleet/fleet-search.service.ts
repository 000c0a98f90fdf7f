import { Injectable, computed, signal } from '@angular/core';
import { searchTerms } from '../rules/fleet/fleet-search';

/**
 * The dashboard's search, for as long as the screen lives. On a phone the search opens from a
 * control; it is closed only empty, so a search that narrows the list is always in sight.
 */
@Injectable()
export class FleetSearchService {
  private readonly text = signal('');
  private readonly opened = signal(false);

  readonly query = this.text.asReadonly();
  readonly terms = computed(() => searchTerms(this.text()), {
    equal: (a, b) => a.length === b.length && a.every((term, i) => term === b[i]),
  });
  readonly open = computed(() => this.opened() || this.text() !== '');

  set(query: string): void {
    this.text.set(query);
  }

  openSearch(): void {
    this.opened.set(true);
  }

  /** Empties the search; on a phone it closes too. */
  clear(): void {
    this.text.set('');
    this.opened.set(false);
  }
}
