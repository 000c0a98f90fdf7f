/*
 * Shows one line of text with a button that emits onClear; when the line appears and what clearing
 * does are left to the parent.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** Said when the chosen filter matches no machine, with the way back to all of them. */
@Component({
  selector: 'fleet-filter-empty',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="empty">
      <span>{{ 'DASHBOARD.FILTER.EMPTY' | translate }}</span>
      <ion-button fill="clear" size="small" color="bvk-webdarkblue" (click)="onClear.emit()">
        {{ 'DASHBOARD.FILTER.CLEAR' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    @use '../ground/theme/shared-rules' as rules;
    .empty {
      @include rules.empty-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FleetFilterEmptyComponent {
  /**
   * Carries no value, as the parent needs only to know of the click; no filter is held here that
   * could be reset.
   */
  readonly onClear = output<void>();
}
