/*
 * Chooses what stands in for an empty list from two signals of the screen's listing. The search is
 * asked first, so with both a search and a filter active its message wins and is told that a
 * filter narrows too. Clearing goes back to the same listing, whose signals then make the message
 * go.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FleetFilterEmptyComponent } from '../../fleet/fleet-filter-empty.component';
import { FleetSearchEmptyComponent } from '../../fleet/fleet-search-empty.component';
import { DashboardListing } from './dashboard-listing';

/** Why the list shows no machine although the dashboard has some: the search, else the filter. */
@Component({
  selector: 'dashboard-no-match',
  template: `
    @if (listing.searchMatchesNothing()) {
      <fleet-search-empty
        [query]="listing.searchQuery()"
        [filtered]="listing.filter() !== undefined"
        (onClear)="listing.clearSearch()"
      ></fleet-search-empty>
    } @else if (listing.filterMatchesNothing()) {
      <fleet-filter-empty (onClear)="listing.clearFilter()"></fleet-filter-empty>
    }
  `,
  styles: ':host { display: contents; }',
  imports: [FleetSearchEmptyComponent, FleetFilterEmptyComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardNoMatchComponent {
  /**
   * Not private, because the template reads it; the injector must hold the screen's own listing.
   */
  protected readonly listing = inject(DashboardListing);
}
