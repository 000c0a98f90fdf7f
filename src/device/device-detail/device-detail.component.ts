/*
 * Stacks the job's ring row above the machine's two rows and passes the same record to both, so
 * they change together. It picks nothing from the record itself; which measurement goes where is
 * decided in the two children.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Device } from '../../ground/record/device';
import { DeviceDetailDetailsComponent } from './device-detail-details.component';
import { DeviceDetailJobComponent } from './device-detail-job.component';

/** The details tab: a row of job rings over two rows of machine rings. */
@Component({
  selector: 'device-detail',
  imports: [DeviceDetailJobComponent, DeviceDetailDetailsComponent],
  template: `
    <div class="column">
      <device-detail-job [device]="device()"></device-detail-job>
      <br />
      <device-detail-details [device]="device()"></device-detail-details>
    </div>
  `,
  styles: `
    .column {
      width: 320px;
      max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailComponent {
  /**
   * Null and undefined are passed on as they are, so both children have to accept them.
   */
  readonly device = input<Device | null | undefined>(undefined);
}
