/*
 * Shows the search text in a message with a button that emits onClear; the parent holds the query,
 * decides when the message appears and does the clearing. The status role lets screen readers
 * announce it without moving the focus.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** Said when the search matches no machine (in the chosen state, when one is), with the way to clear it. */
@Component({
  selector: 'fleet-search-empty',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="empty" role="status">
      <span>{{
        (filtered() ? 'DASHBOARD.SEARCH.EMPTY.FILTERED' : 'DASHBOARD.SEARCH.EMPTY')
          | translate: { query: query() }
      }}</span>
      <ion-button fill="clear" size="small" color="bvk-webdarkblue" (click)="onClear.emit()">
        {{ 'DASHBOARD.SEARCH.CLEAR' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    @use '../ground/theme/shared-rules' as rules;
    .empty {
      @include rules.empty-line;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetSearchEmptyComponent {
  readonly query = input('');
  /**
   * True picks the wording for a search within a chosen state, which tells that other states may
   * still hold matches.
   */
  readonly filtered = input(false);
  readonly onClear = output<void>();
}
