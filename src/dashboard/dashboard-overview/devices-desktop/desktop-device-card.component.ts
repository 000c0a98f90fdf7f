/*
 * Draws one machine as a card with a clickable head, its tabs and a remove button. All of them
 * read the same current record, and the card itself neither navigates nor deletes: it emits the
 * browser event with the record and leaves the action to the grid around it. The remove button
 * sits beside the head, not inside it, so a click on it does not also open the machine.
 */
import { ChangeDetectionStrategy, Component, Signal, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Device } from '../../../device/device';
import { DeviceDetailHeaderComponent } from '../../../device/device-detail-header/device-detail-header.component';
import { DeviceAction } from '../device-list/device-action';
import { DeviceTabsComponent } from '../../../device-page/device-tabs/device-tabs.component';
import { NotLiveMarkComponent } from '../../../channel/not-live-mark.component';

/** One card of the grid. It reads its machine's record itself, so a live record redraws this card alone. */
@Component({
  selector: 'desktop-device-card',
  imports: [
    IonCard,
    IonButton,
    IonIcon,
    DeviceDetailHeaderComponent,
    DeviceTabsComponent,
    NotLiveMarkComponent,
    TranslatePipe,
  ],
  template: `
    <ion-card class="device-card">
      <not-live-mark [channel]="record()().id"></not-live-mark>
      <div
        class="card-head"
        role="button"
        tabindex="0"
        (click)="onOpen.emit({ event: $event, device: record()() })"
        (keydown.enter)="onOpen.emit({ event: $event, device: record()() })"
      >
        <device-detail-header [device]="record()()"></device-detail-header>
      </div>
      <device-tabs [device]="record()()"></device-tabs>
      <ion-button
        class="remove"
        fill="clear"
        size="small"
        color="bvk-webanthrazit"
        [attr.aria-label]="'DASHBOARD.DEVICE.REMOVE' | translate"
        (click)="onRemove.emit({ event: $event, device: record()() })"
      >
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesktopDeviceCardComponent {
  /**
   * A signal handed in through an input, hence the double call in the template: the first gives
   * the machine's signal, the second its newest record. A live record changes only the second, so
   * the input stays as it was.
   */
  readonly record = input.required<Signal<Device>>();
  readonly onOpen = output<DeviceAction>();
  /**
   * Carries the record shown at the click; DashboardRecords.remove matches by object identity, so
   * an older copy would not be found.
   */
  readonly onRemove = output<DeviceAction>();

  constructor() {
    // The template asks for the icon by name, which works only once it is registered.
    addIcons({ close });
  }
}
