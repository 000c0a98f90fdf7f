/*
 * Draws a row of count buttons, one for the total and one for each entry of GROUPS, and reports a
 * tap through onChoose. The choice is not kept here: the highlighted button follows the filter
 * input, so a tap shows only once the parent passes the chosen value back. After a render with a
 * new filter, an effect measures the row and the highlighted button, then scrolls the row by the
 * difference it was given.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, warning } from 'ionicons/icons';
import { FleetCounts, FleetFilter, NO_MACHINES } from '../../../device/fleet-state';
import { scrollToReveal } from './scroll-to-reveal';

interface Group {
  /**
   * Serves as the button's tracking key, as the index into the counts and as the value a tap
   * emits, so it must be unique among the groups and name a field of FleetCounts.
   */
  filter: FleetFilter;
  /**
   * A translation key, not the text shown; the same holds for the hint.
   */
  word: string;
  /** A status picture, or else an icon in the theme colour the card's trouble lines use for the same thing. */
  picture?: string;
  /**
   * Drawn only when there is no picture, since the template tests the picture first. The name must
   * be one the constructor registers with addIcons.
   */
  icon?: { name: string; color: string };
  /**
   * Becomes the button's title; a group without one passes null, which leaves the attribute out.
   */
  hint?: string;
}

/**
 * The order here is the order on screen, after the button for the total.
 */
const GROUPS: readonly Group[] = [
  {
    filter: 'production',
    word: 'DASHBOARD.SUMMARY.PRODUCTION',
    picture: 'assets/imgs/device-icons/status/ProductionFullAuto.png',
  },
  { filter: 'setup', word: 'DASHBOARD.SUMMARY.SETUP', picture: 'assets/imgs/device-icons/status/Setup.png' },
  { filter: 'error', word: 'DASHBOARD.SUMMARY.ERROR', picture: 'assets/imgs/device-icons/status/Error.png' },
  {
    filter: 'offline',
    word: 'DASHBOARD.SUMMARY.OFFLINE',
    icon: { name: 'close-circle', color: 'bvk-webrot' },
  },
  {
    filter: 'subscription',
    word: 'DASHBOARD.SUMMARY.SUBSCRIPTION',
    icon: { name: 'warning', color: 'bvk-webgelb' },
    hint: 'DASHBOARD.SUMMARY.SUBSCRIPTION.HINT',
  },
];

/** One row of counts by state group under the title bar; a tap on a count filters the lists by it. */
@Component({
  selector: 'fleet-summary',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div #row class="summary" role="group" [attr.aria-label]="'DASHBOARD.SUMMARY.LABEL' | translate">
      <button
        type="button"
        class="count all"
        [class.chosen]="filter() === undefined"
        [attr.aria-pressed]="filter() === undefined"
        (click)="onChoose.emit(undefined)"
      >
        <span class="number">{{ counts().total }}</span>
        <span class="word">{{ 'DASHBOARD.SUMMARY.ALL' | translate }}</span>
      </button>
      @for (group of groups; track group.filter) {
        <button
          type="button"
          class="count"
          [attr.data-filter]="group.filter"
          [class.chosen]="filter() === group.filter"
          [attr.aria-pressed]="filter() === group.filter"
          [attr.title]="group.hint ? (group.hint | translate) : null"
          (click)="onChoose.emit(group.filter)"
        >
          @if (group.picture) {
            <img class="mark" [src]="group.picture" alt="" />
          } @else if (group.icon) {
            <ion-icon
              class="mark"
              [name]="group.icon.name"
              [color]="group.icon.color"
              aria-hidden="true"
            ></ion-icon>
          }
          <span class="number">{{ counts()[group.filter] }}</span>
          <span class="word">{{ group.word | translate }}</span>
        </button>
      }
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
    /* One line at any width: on a phone the row scrolls sideways rather than wrapping. */
    .summary {
      box-sizing: border-box;
      height: 40px;
      display: flex;
      gap: 6px;
      padding: 6px 8px;
      overflow-x: auto;
      white-space: nowrap;
      scrollbar-width: none;
    }
    @media (min-width: 768px) {
      .summary {
        justify-content: center;
      }
    }
    .count {
      flex: 0 0 auto;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      height: 28px;
      padding: 0 10px 0 6px;
      border: 1px solid var(--ion-color-bvk-webdarkblue25);
      border-radius: 14px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-color-bvk-webdarkblue);
      font: inherit;
      font-size: 13px;
      line-height: 1;
      cursor: pointer;
    }
    .count.all {
      padding-left: 10px;
    }
    .count.chosen {
      background: var(--ion-color-bvk-webdarkblue);
      border-color: var(--ion-color-bvk-webdarkblue);
      color: var(--ion-color-bvk-webdarkblue-contrast);
    }
    .count:focus-visible {
      outline: 2px solid var(--ion-color-bvk-webgelb);
      outline-offset: 1px;
    }
    .mark {
      width: 18px;
      height: 18px;
      flex: 0 0 18px;
    }
    .number {
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetSummaryComponent {
  readonly counts = input<FleetCounts>(NO_MACHINES);
  /**
   * Undefined means no narrowing and highlights the button for the total.
   */
  readonly filter = input<FleetFilter | undefined>(undefined);
  /**
   * Emits undefined for the total. A tap on the button already highlighted emits its filter again
   * rather than clearing it.
   */
  readonly onChoose = output<FleetFilter | undefined>();
  protected readonly groups = GROUPS;
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');

  constructor() {
    // The icon is imported as closeCircle but asked for as close-circle, so it is registered under
    // the name GROUPS uses.
    addIcons({ warning, 'close-circle': closeCircle });
    // A filter kept from an earlier start may be beyond the edge of a phone's row: the row scrolls
    // to it, so that what narrows the list is in sight.
    afterRenderEffect({
      // Measuring comes before the write phase, so that reading positions does not force the
      // browser to lay out again after a scroll in the same pass.
      earlyRead: () => {
        // The value is not used; reading it makes the effect run again when the filter changes, as
        // the element queries below are not tracked. Counts are not read, so a new count alone
        // does not move a row the user has scrolled.
        this.filter();
        const row = this.row().nativeElement;
        const chosen = row.querySelector('.chosen');
        // With no highlighted button there is nothing to reveal, and 0 leaves the row where it is.
        return chosen ? scrollToReveal(row.getBoundingClientRect(), chosen.getBoundingClientRect()) : 0;
      },
      write: (by) => {
        if (by() !== 0) {
          // The amount is relative: at a scroll position of 40, a value of 25 moves the row to 65
          // and -25 moves it back to 15.
          this.row().nativeElement.scrollLeft += by();
        }
      },
    });
  }
}
