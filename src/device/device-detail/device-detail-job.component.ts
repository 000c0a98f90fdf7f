/*
 * Picks four numbered measurements of the job from the record and draws them as a single ring row,
 * computed anew when the record changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Device } from '../../ground/record/device';
import { jobDetail } from '../../rules/device-rules';
import { RingRowComponent } from './ring-row.component';

const POSITIONS = [1, 2, 3, 4] as const;

/** The job's first four measurements; a missing one leaves its place empty. */
@Component({
  selector: 'device-detail-job',
  imports: [RingRowComponent],
  template: `<div class="ring-row" [ringRow]="details()"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailJobComponent {
  readonly device = input<Device | null | undefined>(undefined);
  /**
   * Mapped and not filtered: the row gets four entries, so measurement 3 stays third when 2 is
   * missing.
   */
  protected readonly details = computed(() => POSITIONS.map((n) => jobDetail(this.device(), n)));
}
