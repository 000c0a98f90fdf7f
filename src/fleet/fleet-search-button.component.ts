/*
 * Draws a round icon button that toggles the dashboard's search. It holds no state of its own: the
 * highlight, aria-expanded and the click's effect all follow the service's open(), which is true
 * after openSearch() or while there is text in the query. A tap on a closed search therefore opens
 * it, and a tap on an open one runs clear(), which drops the text as well as closing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { FleetSearchService } from './fleet-search.service';

/**
 * The phone's search control, in the title bar beside the settings: the summary row keeps its width for
 * the counts, and the search bar it opens comes under that row.
 */
@Component({
  selector: 'fleet-search-button',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button
      type="button"
      id="fleetSearchButton"
      class="tool"
      [class.chosen]="searchService.open()"
      [attr.aria-expanded]="searchService.open()"
      [attr.aria-controls]="searchService.open() ? 'fleetSearchBar' : null"
      [attr.aria-label]="'DASHBOARD.SEARCH.LABEL' | translate"
      [attr.title]="'DASHBOARD.SEARCH.LABEL' | translate"
      (click)="searchService.open() ? searchService.clear() : searchService.openSearch()"
    >
      <ion-icon class="mark" name="search" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    .tool {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-bvk-webdarkblue-contrast);
      cursor: pointer;
    }
    .tool.chosen {
      background: rgba(255, 255, 255, 0.2);
    }
    .tool:focus-visible {
      outline: 2px solid var(--ion-color-bvk-webdarkblue-contrast);
      outline-offset: -2px;
    }
    .mark {
      width: 22px;
      height: 22px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetSearchButtonComponent {
  /**
   * The service is not provided in root, so an injector above must provide it, and the search
   * field must get the same instance for both to act on one search.
   */
  protected readonly searchService = inject(FleetSearchService);

  constructor() {
    // ion-icon looks its drawing up by name, so this key has to match the name in the template.
    addIcons({ search });
  }
}
