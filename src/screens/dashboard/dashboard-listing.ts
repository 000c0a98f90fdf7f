import { Injectable, Provider, computed, inject, signal } from '@angular/core';
import { FleetFilterService } from '../../fleet/fleet-filter.service';
import { FleetSearchService } from '../../fleet/fleet-search.service';
import { NeedOrderService, QUALITY_OF } from '../../fleet/need-order.service';
import { TimeInStateService } from '../../fleet/time-in-state.service';
import { FleetRecords } from '../../live-fleet/fleet-records';
import { LiveFleetService } from '../../live-fleet/live-fleet.service';
import { FleetFilter, matchesFleetFilter, sameMachines } from '../../rules/fleet/fleet-state';
import { deviceSearchKey, matchesSearch } from '../../rules/fleet/fleet-search';
import { isInitializing } from './dashboard-rules';

/** The dashboard's listing with its choices: put this in the screen's `providers`, beside its live fleet. */
export function provideDashboardListing(): Provider[] {
  return [
    DashboardListing,
    { provide: QUALITY_OF, useFactory: () => inject(FleetRecords).qualityRuleOf },
    FleetFilterService,
    FleetSearchService,
    NeedOrderService,
    TimeInStateService,
  ];
}

/**
 * What the dashboard lists of its live fleet: the machines in the order chosen, narrowed by the
 * filter and the search, and whether these leave nothing to show.
 */
@Injectable()
export class DashboardListing {
  private readonly fleet = inject(LiveFleetService);
  private readonly records = this.fleet.records;
  private readonly filterService = inject(FleetFilterService);
  private readonly searchService = inject(FleetSearchService);
  private readonly needOrder = inject(NeedOrderService);
  private readonly timeInState = inject(TimeInStateService);

  readonly filter = this.filterService.filter;
  readonly searchQuery = this.searchService.query;
  readonly searchOpen = this.searchService.open;
  private readonly devices = this.fleet.devices;
  private readonly initializing = computed(() => isInitializing(this.devices()));
  /** Moves on when a live record changes what its machine is searched by, so the search is made again. */
  private readonly searchMoves = signal(0);
  /**
   * The machines in the order chosen: the backend's list itself, or what needs attention first,
   * made again when machines come or go or one of them is placed anew.
   */
  private readonly ordered = computed(() =>
    this.needOrder.on() ? this.needOrdered() : (this.devices() ?? []),
  );
  private readonly needOrdered = computed(() => this.needOrder.order(this.devices() ?? []), {
    equal: (a, b) => a === b || sameMachines(a, b),
  });
  /**
   * With a filter or a search, the machines that match both, in the order chosen. It is made again
   * only when machines come, go or move, or one of them changes its group or what it is searched
   * by, not for every live record, and handed on only when other machines match.
   */
  private readonly filtered = computed(
    () => {
      const filter = this.filter();
      const terms = this.searchService.terms();
      if (filter === undefined && terms.length === 0) {
        return undefined;
      }
      this.records.fleet.membership();
      this.searchMoves();
      // The ordered list keeps its records from when it was made; each machine is judged by its newest.
      return this.ordered()
        .map((device) => this.records.heldRecord(device.id) ?? device)
        .filter(
          (device) =>
            (filter === undefined ||
              matchesFleetFilter(device, filter, this.records.qualityRuleOf(device) !== null)) &&
            matchesSearch(device, terms),
        );
    },
    { equal: (a, b) => a === b || (a !== undefined && b !== undefined && sameMachines(a, b)) },
  );
  /**
   * What the list views list: a new list only when machines come, go or move. A live record reaches
   * its card through `FleetRecords`, so the lists are not gone through for it.
   */
  readonly listed = computed(() => this.filtered() ?? this.ordered());
  readonly filterMatchesNothing = computed(
    () => this.filter() !== undefined && !this.initializing() && this.listed().length === 0,
  );
  readonly searchMatchesNothing = computed(
    () => this.searchService.terms().length > 0 && !this.initializing() && this.listed().length === 0,
  );

  constructor() {
    this.fleet.onLoaded((devices) => this.timeInState.setAll(devices));
    this.fleet.onApplied((device, held) => {
      this.needOrder.noteRecord(device);
      this.timeInState.noteRecord(device);
      if (this.searchService.terms().length > 0 && deviceSearchKey(held) !== deviceSearchKey(device)) {
        this.searchMoves.update((n) => n + 1);
      }
    });
  }

  readonly chooseFilter = (filter: FleetFilter | undefined): void => this.filterService.choose(filter);
  readonly clearFilter = (): void => this.filterService.clear();
  readonly clearSearch = (): void => this.searchService.clear();
}
