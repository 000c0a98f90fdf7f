import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Device, DeviceDetail } from '../../ground/record/device';
import { deviceDetail } from '../../rules/device-rules';
import { ProgressCircleComponent } from '../progress-circle/progress-circle.component';

/** The machine's first eight measurements in two rows of four, each at its own place. */
@Component({
  selector: 'device-detail-details',
  imports: [ProgressCircleComponent],
  template: `
    @for (row of rows; track $index) {
      <div class="ring-row">
        @for (n of row; track n) {
          <progress-circle size="lg" focusable [detail]="deviceDetail(n)"></progress-circle>
        }
      </div>
    }
  `,
  styles: `
    .ring-row {
      display: flex;
      width: 320px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailDetailsComponent {
  readonly device = input<Device | null | undefined>(undefined);
  protected readonly rows = [
    [1, 2, 3, 4],
    [5, 6, 7, 8],
  ];

  protected deviceDetail(n: number): DeviceDetail | undefined {
    return deviceDetail(this.device(), n);
  }
}
