/*
 * Turns a tap on its button into a call to NeedOrderService.toggle() and draws the answer from
 * that service's on signal, as the chosen look and as aria-pressed. It keeps no copy of the
 * choice, so button and service cannot disagree. The template reads the signal itself, so under
 * OnPush a change to it is enough for a redraw, whoever made it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { swapVertical } from 'ionicons/icons';
import { WIDE_SCREEN } from '../ground/platform/wide-screen';
import { FleetSearchFieldComponent } from './fleet-search-field.component';
import { NeedOrderService } from './need-order.service';

/**
 * The fleet summary's own controls: "Needs attention first" and, on a wide screen, the search field.
 * On a phone the search opens from the title bar (`fleet-search-button`) under the row, so that it
 * takes no room while closed.
 */
@Component({
  selector: 'fleet-tools',
  imports: [IonIcon, TranslatePipe, FleetSearchFieldComponent],
  template: `
    <span class="divider" aria-hidden="true"></span>
    <button
      type="button"
      id="needFirstButton"
      class="tool"
      [class.chosen]="needOrder.on()"
      [attr.aria-pressed]="needOrder.on()"
      [attr.title]="'DASHBOARD.ORDER.NEED' | translate"
      (click)="needOrder.toggle()"
    >
      <ion-icon class="mark" name="swap-vertical" aria-hidden="true"></ion-icon>
      <span class="word">{{ 'DASHBOARD.ORDER.NEED' | translate }}</span>
    </button>
    @if (wide()) {
      <fleet-search-field class="inline-search"></fleet-search-field>
    }
  `,
  styles: `
    @use '../ground/theme/shared-rules' as rules;
    :host {
      flex: 0 0 auto;
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 8px 6px 0;
    }
    .divider {
      width: 1px;
      height: 24px;
      background: var(--ion-color-bvk-webdarkblue25);
    }
    .tool {
      @include rules.summary-pill;
    }
    .tool.chosen {
      @include rules.summary-pill-chosen;
    }
    .mark {
      @include rules.summary-pill-mark;
    }
    /* As wide as its hint, at least the width it had before it fitted its hint. */
    .inline-search {
      min-width: 220px;
    }
    /* Below a wide window the states keep the room: the choice shows its sign only, its words stay in its name. */
    @media (max-width: 1099.98px) {
      .tool {
        width: 28px;
        padding: 0;
        justify-content: center;
      }
      .word {
        @include rules.screen-reader-only;
      }
    }
    @media (min-width: 768px) and (max-width: 1099.98px) {
      .inline-search {
        min-width: 170px;
      }
    }
    /* On a phone the choice sits close behind the counts apart, so the error and offline counts keep their room. */
    @media (max-width: 767.98px) {
      :host {
        gap: 4px;
        margin-left: -4px;
        padding-right: 6px;
      }
      .divider {
        display: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetToolsComponent {
  /**
   * This component provides no instance of its own, so an injector above it must. It has to be the
   * instance that orders the lists: with a second one the button would light up while the lists
   * stayed as they are.
   */
  protected readonly needOrder = inject(NeedOrderService);
  protected readonly wide = inject(WIDE_SCREEN);

  constructor() {
    // The key has to match the name on the template's ion-icon, which finds registered drawings by
    // it.
    addIcons({ 'swap-vertical': swapVertical });
  }
}
