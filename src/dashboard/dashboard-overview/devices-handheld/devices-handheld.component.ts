import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { DeviceListComponent } from '../device-list/device-list.component';
import { HandheldDeviceEntryComponent } from './handheld-device-entry.component';

/** The narrow-screen list: entries that slide to uncover "Remove". */
@Component({
  selector: 'devices-handheld',
  imports: [IonList, HandheldDeviceEntryComponent],
  template: `
    <ion-list lines="full">
      @for (device of devices(); track trackDevice($index, device)) {
        <handheld-device-entry
          [record]="recordOf(device)"
          (onOpen)="deviceClicked($event.event, $event.device)"
          (onRemove)="removeDevice($event.device, $event.event)"
        ></handheld-device-entry>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesHandheldComponent extends DeviceListComponent {}
