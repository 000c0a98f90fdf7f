import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search, swapVertical } from 'ionicons/icons';
import { WIDE_SCREEN } from '../app/platform/wide-screen';
import { FleetSearchFieldComponent } from './fleet-search-field.component';
import { FleetSearchService } from './fleet-search.service';
import { NeedOrderService } from './need-order.service';

/**
 * The fleet summary's own controls: "Needs attention first" and the search. On a wide screen the
 * search field sits in the row; on a phone a control opens it under the row, so that it takes no
 * room while closed.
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
    } @else {
      <button
        type="button"
        id="fleetSearchButton"
        class="tool icon-only"
        [class.chosen]="searchService.open()"
        [attr.aria-expanded]="searchService.open()"
        [attr.aria-controls]="searchService.open() ? 'fleetSearchBar' : null"
        [attr.aria-label]="'DASHBOARD.SEARCH.LABEL' | translate"
        [attr.title]="'DASHBOARD.SEARCH.LABEL' | translate"
        (click)="searchService.open() ? searchService.clear() : searchService.openSearch()"
      >
        <ion-icon class="mark" name="search" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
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
    .tool.icon-only {
      width: 28px;
      padding: 0;
      justify-content: center;
    }
    .tool.chosen {
      background: var(--ion-color-bvk-webdarkblue);
      border-color: var(--ion-color-bvk-webdarkblue);
      color: var(--ion-color-bvk-webdarkblue-contrast);
    }
    .tool:focus-visible {
      outline: 2px solid var(--ion-color-bvk-webdarkblue);
      outline-offset: 2px;
    }
    .mark {
      width: 18px;
      height: 18px;
      flex: 0 0 18px;
    }
    .inline-search {
      width: 220px;
    }
    /* Between the phone and a wide window the states keep the room: the choice shows its sign only. */
    @media (min-width: 768px) and (max-width: 1099.98px) {
      .tool {
        width: 28px;
        padding: 0;
        justify-content: center;
      }
      .word {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
      .inline-search {
        width: 170px;
      }
    }
    /*
     * On a phone the choice shows its sign; its words stay in its name. The controls sit close
     * behind the subscription count, apart from the states by its line, so that the error and
     * offline counts keep their room.
     */
    @media (max-width: 767.98px) {
      :host {
        gap: 4px;
        margin-left: -4px;
        padding-right: 6px;
      }
      .divider {
        display: none;
      }
      .tool {
        width: 28px;
        padding: 0;
        justify-content: center;
      }
      .word {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetToolsComponent {
  protected readonly needOrder = inject(NeedOrderService);
  protected readonly searchService = inject(FleetSearchService);
  protected readonly wide = inject(WIDE_SCREEN);

  constructor() {
    addIcons({ search, 'swap-vertical': swapVertical });
  }
}
