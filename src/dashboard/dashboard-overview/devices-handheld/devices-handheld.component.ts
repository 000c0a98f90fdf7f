import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { DeviceDetailHeaderComponent } from '../../../device/device-detail-header/device-detail-header.component';
import { DeviceListComponent } from '../device-list/device-list.component';

/** The narrow-screen list: entries that slide to uncover "Remove". */
@Component({
  selector: 'devices-handheld',
  imports: [
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    DeviceDetailHeaderComponent,
    TranslatePipe,
  ],
  template: `
    <ion-list lines="full">
      @for (device of devices(); track trackDevice($index, device)) {
        <ion-item-sliding>
          <ion-item button detail="false" (click)="deviceClicked($event, device)">
            <device-detail-header class="entry" [device]="device"></device-detail-header>
          </ion-item>
          <ion-item-options side="end">
            <ion-item-option color="danger" (click)="removeDevice(device, $event)">
              <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
              {{ 'DASHBOARD.DEVICE.REMOVE' | translate }}
            </ion-item-option>
          </ion-item-options>
        </ion-item-sliding>
      }
    </ion-list>
  `,
  styles: `
    /* Entries out of view are neither laid out nor painted, so a record costs the same in a long list. */
    ion-item-sliding {
      content-visibility: auto;
      contain-intrinsic-size: auto 104px;
    }
    ion-item {
      --padding-start: 8px;
      --inner-padding-end: 0;
    }
    .entry {
      display: block;
      width: 100%;
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesHandheldComponent extends DeviceListComponent {
  constructor() {
    super();
    addIcons({ trash });
  }
}
