import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, warning } from 'ionicons/icons';
import { SIZE_WATCH } from '../ground/platform/size-watch';
import { FleetCounts, FleetFilter, NO_MACHINES, StateGroup } from '../rules/fleet/fleet-state';
import { ScrollEdges, scrollEdges } from './scroll-edges';
import { scrollToReveal } from './scroll-to-reveal';
import { FleetCountComponent, FleetCountView } from './fleet-count.component';
import { QUALITY_SUMMARY_HINT_KEY, QUALITY_SUMMARY_KEY } from '../rules/quality/quality-signal-words';

type Group = FleetCountView;
type StateGroupView = FleetCountView & { filter: StateGroup };

/** The state groups in the row's order: what needs attention first, so a phone shows it without a swipe. */
const STATE_GROUP_VIEWS: { readonly [group in StateGroup]: StateGroupView & { filter: group } } = {
  error: {
    filter: 'error',
    word: 'DASHBOARD.SUMMARY.ERROR',
    picture: 'assets/imgs/device-icons/status/Error.png',
  },
  offline: {
    filter: 'offline',
    word: 'DASHBOARD.SUMMARY.OFFLINE',
    icon: { name: 'close-circle', color: 'bvk-webrot' },
  },
  production: {
    filter: 'production',
    word: 'DASHBOARD.SUMMARY.PRODUCTION',
    picture: 'assets/imgs/device-icons/status/ProductionFullAuto.png',
  },
  setup: {
    filter: 'setup',
    word: 'DASHBOARD.SUMMARY.SETUP',
    picture: 'assets/imgs/device-icons/status/Setup.png',
  },
  other: {
    filter: 'other',
    word: 'DASHBOARD.SUMMARY.OTHER',
    picture: 'assets/imgs/device-icons/status/Unknown.png',
  },
};

const STATE_ROW: readonly StateGroupView[] = [
  STATE_GROUP_VIEWS.error,
  STATE_GROUP_VIEWS.offline,
  STATE_GROUP_VIEWS.production,
  STATE_GROUP_VIEWS.setup,
  STATE_GROUP_VIEWS.other,
];

const ALL: Group = { filter: undefined, word: 'DASHBOARD.SUMMARY.ALL' };

const QUALITY: Group = {
  filter: 'quality',
  word: QUALITY_SUMMARY_KEY,
  quality: true,
  hint: QUALITY_SUMMARY_HINT_KEY,
};

const SUBSCRIPTION: Group = {
  filter: 'subscription',
  word: 'DASHBOARD.SUMMARY.SUBSCRIPTION',
  icon: { name: 'warning', color: 'bvk-webgelb' },
  hint: 'DASHBOARD.SUMMARY.SUBSCRIPTION.HINT',
};

/**
 * One row of counts under the title bar: the state groups, which add up to All, and apart from
 * them the subscription and quality counts, which cross them. A tap on a count filters the lists by it.
 * The screen's own controls for the lists follow at the end of the row.
 */
@Component({
  selector: 'fleet-summary',
  imports: [FleetCountComponent, TranslatePipe],
  template: `
    <div class="summary">
      <div
        #states
        class="states"
        role="group"
        [class.more-before]="edges().before"
        [class.more-after]="edges().after"
        [attr.aria-label]="'DASHBOARD.SUMMARY.LABEL' | translate"
        (scroll)="measureEdges()"
      >
        <div #track class="track">
          <fleet-count
            [view]="all"
            [count]="counts().total"
            [chosen]="filter() === undefined"
            (onChoose)="onChoose.emit($event)"
          ></fleet-count>
          @for (group of stateRow(); track group.filter) {
            <fleet-count
              [view]="group"
              [count]="counts()[group.filter]"
              [chosen]="filter() === group.filter"
              (onChoose)="onChoose.emit($event)"
            ></fleet-count>
          }
        </div>
      </div>
      <div class="apart" role="group" [attr.aria-label]="'DASHBOARD.SUMMARY.ACROSS' | translate">
        <span class="divider" aria-hidden="true"></span>
        <fleet-count
          class="apart-count"
          [view]="subscription"
          [count]="counts().subscription"
          [chosen]="filter() === 'subscription'"
          (onChoose)="onChoose.emit($event)"
        ></fleet-count>
        @if (showQuality()) {
          <fleet-count
            class="apart-count"
            [view]="quality"
            [count]="counts().quality"
            [chosen]="filter() === 'quality'"
            (onChoose)="onChoose.emit($event)"
          ></fleet-count>
        }
      </div>
      <ng-content></ng-content>
    </div>
  `,
  styles: `
    /* A row of its own size: a count that changes is laid out and drawn inside it alone. */
    :host {
      display: block;
      height: 40px;
      contain: strict;
      background: var(--ion-background-color, #fff);
      border-bottom: 1px solid var(--ion-color-bvk-websilbergrau);
    }
    .summary {
      box-sizing: border-box;
      height: 40px;
      display: flex;
      white-space: nowrap;
    }
    @media (min-width: 768px) {
      .summary {
        justify-content: center;
      }
    }
    /* One line at any width: on a phone the state groups scroll sideways rather than wrapping. */
    .states {
      flex: 0 1 auto;
      min-width: 0;
      box-sizing: border-box;
      height: 40px;
      padding: 6px 8px;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .states::-webkit-scrollbar {
      display: none;
    }
    /* A row that goes on beyond an edge fades out there, so it shows that it scrolls. */
    .states.more-after {
      -webkit-mask-image: linear-gradient(to right, #000 calc(100% - 40px), transparent);
      mask-image: linear-gradient(to right, #000 calc(100% - 40px), transparent);
    }
    .states.more-before {
      -webkit-mask-image: linear-gradient(to left, #000 calc(100% - 40px), transparent);
      mask-image: linear-gradient(to left, #000 calc(100% - 40px), transparent);
    }
    .states.more-before.more-after {
      -webkit-mask-image: linear-gradient(
        to right,
        transparent,
        #000 40px,
        #000 calc(100% - 40px),
        transparent
      );
      mask-image: linear-gradient(to right, transparent, #000 40px, #000 calc(100% - 40px), transparent);
    }
    .track {
      display: flex;
      gap: 6px;
      width: max-content;
    }
    .apart {
      flex: 0 0 auto;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 8px 6px 0;
    }
    .divider {
      width: 1px;
      height: 24px;
      background: var(--ion-color-bvk-webdarkblue25);
    }
    /* A phone's row keeps its room for the counts that need attention. */
    @media (max-width: 519px) {
      .states {
        padding: 6px;
      }
      .track,
      .apart {
        gap: 4px;
      }
      .apart {
        padding-right: 6px;
      }
      .states.more-after {
        -webkit-mask-image: linear-gradient(to right, #000 calc(100% - 24px), transparent);
        mask-image: linear-gradient(to right, #000 calc(100% - 24px), transparent);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetSummaryComponent {
  readonly counts = input<FleetCounts>(NO_MACHINES);
  readonly filter = input<FleetFilter | undefined>(undefined);
  readonly onChoose = output<FleetFilter | undefined>();
  /** "Other" only where a machine is in it, or it is the filter kept from before. */
  protected readonly stateRow = computed(() =>
    STATE_ROW.filter(
      (group) => group.filter !== 'other' || this.counts().other > 0 || this.filter() === 'other',
    ),
  );
  /**
   * "Quality" only where a machine has a signal, or it is the filter kept from before: a hall
   * without signals keeps the row it always had.
   */
  protected readonly showQuality = computed(() => this.counts().quality > 0 || this.filter() === 'quality');
  protected readonly all = ALL;
  protected readonly subscription = SUBSCRIPTION;
  protected readonly quality = QUALITY;
  protected readonly edges = signal<ScrollEdges>(
    { before: false, after: false },
    { equal: (a, b) => a.before === b.before && a.after === b.after },
  );
  private readonly states = viewChild.required<ElementRef<HTMLElement>>('states');
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  constructor() {
    addIcons({ warning, 'close-circle': closeCircle });
    // A filter kept from an earlier start may be beyond the edge of a phone's row: the row scrolls
    // to it, so that what narrows the list is in sight.
    afterRenderEffect({
      earlyRead: () => {
        this.filter();
        const row = this.states().nativeElement;
        const chosen = row.querySelector('.chosen');
        return chosen ? scrollToReveal(row.getBoundingClientRect(), chosen.getBoundingClientRect()) : 0;
      },
      write: (by) => {
        if (by() !== 0) {
          this.states().nativeElement.scrollLeft += by();
          this.measureEdges();
        }
      },
    });
    // The row's width follows the screen, the groups' width their words and numbers.
    const watchSize = inject(SIZE_WATCH);
    const destroyRef = inject(DestroyRef);
    // Read before the writes after a screen's first drawing (the names' sizes), with the other
    // measurements, so the screen is laid out once for all of them.
    afterNextRender({
      earlyRead: () => {
        const stop = watchSize([this.states().nativeElement, this.track().nativeElement], () =>
          this.measureEdges(),
        );
        destroyRef.onDestroy(stop);
        this.measureEdges();
      },
    });
  }

  protected measureEdges(): void {
    this.edges.set(scrollEdges(this.states().nativeElement));
  }
}
