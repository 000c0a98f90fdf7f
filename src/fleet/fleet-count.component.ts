import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { FleetFilter } from '../rules/fleet/fleet-state';

/** How one count of the fleet summary is drawn. */
export interface FleetCountView {
  /** Nothing for the count of all machines. */
  filter: FleetFilter | undefined;
  word: string;
  /** A status picture, or else an icon in the theme colour the card's trouble lines use for the same thing. */
  picture?: string;
  icon?: { name: string; color: string };
  /** The quality mark's diamond, as the cards draw it. */
  quality?: boolean;
  hint?: string;
}

/** One count of the fleet summary: a button that filters the lists by its group. */
@Component({
  selector: 'fleet-count',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button
      type="button"
      class="count"
      [class.all]="view().filter === undefined"
      [attr.data-filter]="view().filter ?? null"
      [class.chosen]="chosen()"
      [attr.aria-pressed]="chosen()"
      [attr.title]="view().hint ? (view().hint! | translate) : null"
      (click)="onChoose.emit(view().filter)"
    >
      @if (view().picture; as picture) {
        <img class="mark" [src]="picture" alt="" />
      } @else if (view().icon; as icon) {
        <ion-icon class="mark" [name]="icon.name" [color]="icon.color" aria-hidden="true"></ion-icon>
      } @else if (view().quality) {
        <span class="mark diamond" aria-hidden="true"></span>
      }
      <span class="number">{{ count() }}</span>
      <span class="word">{{ view().word | translate }}</span>
    </button>
  `,
  styles: `
    @use '../ground/theme/shared-rules' as rules;
    :host {
      display: contents;
    }
    .count {
      @include rules.summary-pill;
    }
    .count.all {
      padding-left: 10px;
    }
    /* The count apart from the state groups is drawn apart too. */
    :host(.apart-count) .count {
      border-style: dashed;
    }
    .count.chosen {
      @include rules.summary-pill-chosen;
      border-style: solid;
    }
    .mark {
      @include rules.summary-pill-mark;
    }
    .diamond {
      box-sizing: border-box;
      width: 11px;
      height: 11px;
      flex: 0 0 11px;
      margin: 0 3px;
      transform: rotate(45deg);
      background: var(--ion-color-bvk-webgelb);
      box-shadow: 0 0 0 1px var(--ion-color-bvk-webanthrazit);
    }
    .number {
      font-weight: 700;
    }
    /* On a phone the count apart shows its sign and number; its word stays in its name. */
    @media (max-width: 519px) {
      .count {
        padding: 0 7px 0 5px;
      }
      .count.all {
        padding-left: 8px;
      }
      :host(.apart-count) .word {
        @include rules.screen-reader-only;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetCountComponent {
  readonly view = input.required<FleetCountView>();
  readonly count = input(0);
  readonly chosen = input(false);
  readonly onChoose = output<FleetFilter | undefined>();
}
