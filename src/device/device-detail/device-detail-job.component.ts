import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Device, DeviceDetail } from '../../ground/record/device';
import { jobDetail } from '../../rules/device-rules';
import { ProgressCircleComponent } from '../progress-circle/progress-circle.component';

/** The job's first four measurements; a missing one leaves its place empty. */
@Component({
  selector: 'device-detail-job',
  imports: [ProgressCircleComponent],
  template: `
    <div class="ring-row">
      @for (n of positions; track n) {
        <progress-circle size="lg" focusable [detail]="jobDetail(n)"></progress-circle>
      }
    </div>
  `,
  styles: `
    .ring-row {
      display: flex;
      width: 320px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailJobComponent {
  readonly device = input<Device | null | undefined>(undefined);
  protected readonly positions = [1, 2, 3, 4];

  protected jobDetail(n: number): DeviceDetail | undefined {
    return jobDetail(this.device(), n);
  }
}
