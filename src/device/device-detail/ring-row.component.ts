import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DeviceDetail } from '../../ground/record/device';
import { ProgressCircleComponent } from '../progress-circle/progress-circle.component';

/**
 * A row of large rings, one a place: a missing measurement leaves its place empty, so a ring
 * keeps its place from record to record. Set on the row's own element, which stays as it is.
 */
@Component({
  selector: '[ringRow]',
  imports: [ProgressCircleComponent],
  template: `
    @for (detail of ringRow(); track $index) {
      <progress-circle size="lg" focusable [detail]="detail"></progress-circle>
    }
  `,
  styles: `
    :host {
      display: flex;
      width: 320px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RingRowComponent {
  readonly ringRow = input.required<readonly (DeviceDetail | undefined)[]>();
}
