/*
 * Turns one device record into two rows of four measurements and hands each row to the ring row
 * component. Both rows come from one computed value, so a new record replaces them together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Device } from '../../ground/record/device';
import { deviceDetail } from '../../rules/device-rules';
import { RingRowComponent } from './ring-row.component';

/**
 * Places count from 1, and the split is the layout: measurement 5 opens the second row.
 */
const ROWS = [
  [1, 2, 3, 4],
  [5, 6, 7, 8],
] as const;

/** The machine's first eight measurements in two rows of four, each at its own place. */
@Component({
  selector: 'device-detail-details',
  imports: [RingRowComponent],
  template: `
    @for (row of rows(); track $index) {
      <div class="ring-row" [ringRow]="row"></div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailDetailsComponent {
  readonly device = input<Device | null | undefined>(undefined);
  protected readonly rows = computed(() => ROWS.map((row) => row.map((n) => deviceDetail(this.device(), n))));
}
