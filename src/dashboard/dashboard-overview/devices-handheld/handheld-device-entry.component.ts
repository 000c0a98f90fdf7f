import { ChangeDetectionStrategy, Component, Signal, effect, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Device } from '../../../device/device';
import { DeviceDetailHeaderComponent } from '../../../device/device-detail-header/device-detail-header.component';
import { DeviceAction } from '../device-list/device-action';
import { NotLiveMarkComponent } from '../../../channel/not-live-mark.component';

/**
 * Every entry of the phone list has this height, so the list can be built only where it shows. A
 * whole number of pixels: an entry placed at a half pixel would lose the line under it.
 */
export const ENTRY_HEIGHT = 89;

/** One entry of the phone list. It reads its machine's record itself, so a live record redraws this entry alone. */
@Component({
  selector: 'handheld-device-entry',
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    DeviceDetailHeaderComponent,
    NotLiveMarkComponent,
    TranslatePipe,
  ],
  template: `
    <not-live-mark [channel]="record()().id"></not-live-mark>
    <ion-item-sliding>
      <ion-item button detail="false" (click)="onOpen.emit({ event: $event, device: record()() })">
        <device-detail-header class="entry" [device]="record()()"></device-detail-header>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option color="danger" (click)="remove($event)">
          <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
          {{ 'DASHBOARD.DEVICE.REMOVE' | translate }}
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 89px;
      overflow: hidden;
      contain: content;
    }
    /* The picture and the large ring keep the same distance from the screen's edges. */
    ion-item {
      --padding-start: 12px;
      --inner-padding-end: 12px;
    }
    .entry {
      display: block;
      width: 100%;
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HandheldDeviceEntryComponent {
  readonly record = input.required<Signal<Device>>();
  readonly onOpen = output<DeviceAction>();
  readonly onRemove = output<DeviceAction>();
  private readonly sliding = viewChild.required(IonItemSliding);

  constructor() {
    addIcons({ trash });
    // The open state belongs to the machine the entry showed: handed another one, the entry closes.
    let shown: Signal<Device> | undefined;
    effect(() => {
      const record = this.record();
      if (shown !== undefined && shown !== record) {
        void this.sliding().close();
      }
      shown = record;
    });
  }

  /** Closed first, so that nothing stands open once the machine has gone from the list. */
  protected remove(event: Event): void {
    void this.sliding().close();
    this.onRemove.emit({ event, device: this.record()() });
  }
}
