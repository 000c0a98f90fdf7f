/*
 * Draws a search input whose text lives in the search service: typing writes the query there, and
 * the input shows what the service holds. Escape and the clear button share one handler, which
 * empties the query and then decides where the focus goes. That depends on focusOnOpen, which
 * stands for a field opened by a button as well as for taking the focus at the start.
 */
import {
  ChangeDetectionStrategy,
  DOCUMENT,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';
import { FleetSearchService } from './fleet-search.service';

/** The search field: typing narrows the lists, Escape or the clear control empties it. */
@Component({
  selector: 'fleet-search-field',
  imports: [IonIcon, TranslatePipe],
  template: `
    <label class="field">
      <ion-icon class="glass" name="search" aria-hidden="true"></ion-icon>
      <!-- The hint, unseen, beside the input: where the field may take its width, it takes the hint's. -->
      <span class="entry">
        <span class="sizer" aria-hidden="true">{{ 'DASHBOARD.SEARCH.PLACEHOLDER' | translate }}</span>
        <input
          #input
          id="fleetSearch"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          spellcheck="false"
          [attr.aria-label]="'DASHBOARD.SEARCH.LABEL' | translate"
          [placeholder]="'DASHBOARD.SEARCH.PLACEHOLDER' | translate"
          [value]="searchService.query()"
          (input)="searchService.set(input.value)"
          (keydown.escape)="clear($event)"
        />
      </span>
      @if (searchService.query() !== '') {
        <button
          type="button"
          class="clear"
          [attr.aria-label]="'DASHBOARD.SEARCH.CLEAR' | translate"
          (click)="clear($event)"
        >
          <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
        </button>
      }
    </label>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .field {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 4px;
      height: 28px;
      padding: 0 4px 0 8px;
      border: 1px solid var(--ion-color-bvk-webdarkblue25);
      border-radius: 14px;
      background: var(--ion-background-color, #fff);
      color: var(--app-text-strong);
    }
    .field:focus-within {
      outline: 2px solid var(--app-text-strong);
      outline-offset: 2px;
    }
    .glass {
      flex: 0 0 16px;
      width: 16px;
      height: 16px;
    }
    .entry {
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
      display: grid;
    }
    .entry > * {
      grid-area: 1 / 1;
    }
    .sizer {
      height: 0;
      overflow: hidden;
      visibility: hidden;
      white-space: pre;
      padding: 0 3px;
      font-size: 13px;
    }
    input {
      width: 100%;
      min-width: 0;
      height: 100%;
      padding: 0 2px;
      border: none;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 13px;
    }
    input::-webkit-search-cancel-button {
      display: none;
    }
    input::placeholder {
      color: var(--app-text-soft);
    }
    .clear {
      flex: 0 0 auto;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 24px;
      height: 24px;
      padding: 0;
      border: none;
      border-radius: 12px;
      background: transparent;
      color: var(--app-text-soft);
      font-size: 18px;
      cursor: pointer;
    }
    .clear:focus-visible {
      outline: 2px solid var(--app-text-strong);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetSearchFieldComponent {
  /**
   * Its query fills the input and also decides whether the clear button is drawn, so both follow a
   * change made elsewhere.
   */
  protected readonly searchService = inject(FleetSearchService);
  /** Takes the focus when it appears: it was opened to be typed in. */
  readonly focusOnOpen = input(false);
  /**
   * Required, so reading it before the view exists throws; it is read only after the first render
   * and on events from the template.
   */
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');
  /**
   * Needed to reach the button that opens the search, which lies outside this component's own
   * template.
   */
  private readonly document = inject(DOCUMENT);

  constructor() {
    // Registers the two icons under the names the template uses; the hyphenated name needs its own
    // key.
    addIcons({ search, 'close-circle': closeCircle });
    // Waits for the first render, as neither the input element nor the value bound to focusOnOpen
    // is available in the constructor. It runs once, so later changes do not pull the focus back.
    afterNextRender(() => {
      if (this.focusOnOpen()) {
        this.input().nativeElement.focus();
      }
    });
  }

  protected clear(event: Event): void {
    // Some browsers empty a search input on Escape by themselves; stopping that leaves the change
    // to the service alone.
    event.preventDefault();
    // A field that took the focus on opening is also one that goes away when cleared, so the same
    // flag chooses the way back.
    const closes = this.focusOnOpen();
    this.searchService.clear();
    if (closes) {
      // The field goes with the search; the focus goes back to the control that opened it.
      queueMicrotask(() => this.document.getElementById('fleetSearchButton')?.focus());
    } else {
      // This field stays, but the clear button vanishes with the empty query; without this, a
      // click on it would leave the focus nowhere and typing could not go on.
      this.input().nativeElement.focus();
    }
  }
}
