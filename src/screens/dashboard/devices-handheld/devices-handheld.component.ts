import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonList } from '@ionic/angular/ion-list';
import { DeviceListComponent } from '../device-list/device-list.component';
import { ENTRY_HEIGHT, HandheldDeviceEntryComponent } from './handheld-device-entry.component';

/**
 * The narrow-screen list: entries that slide to uncover "Remove". Only the entries near the
 * visible part of the screen are built; the others are built as they scroll into view. An entry
 * that leaves is dropped, not kept for another machine: a kept one would bring its slid-open
 * state, and with it an uncovered "Remove", to a machine nobody chose.
 */
@Component({
  selector: 'devices-handheld',
  imports: [IonList, HandheldDeviceEntryComponent, ScrollingModule],
  template: `
    @if (shown()) {
      <ion-list lines="full">
        <cdk-virtual-scroll-viewport
          [itemSize]="entryHeight"
          [minBufferPx]="buffered() ? entryHeight * 3 : 0"
          [maxBufferPx]="buffered() ? entryHeight * 6 : 0"
        >
          <handheld-device-entry
            *cdkVirtualFor="let device of devices(); trackBy: trackDevice; templateCacheSize: 0"
            [record]="recordOf(device)"
            [quality]="qualitySignalOf(device)"
            (onOpen)="deviceClicked($event.event, $event.device)"
            (onRemove)="removeDevice($event.device, $event.event)"
          ></handheld-device-entry>
        </cdk-virtual-scroll-viewport>
      </ion-list>
    }
  `,
  // Not encapsulated, so the rule reaches the scroller's own wrapper; it is scoped by this element.
  styles: `
    devices-handheld {
      display: block;
    }
    /* As wide as the screen, so that a long name is cut short instead of widening every entry. */
    devices-handheld .cdk-virtual-scroll-content-wrapper {
      right: 0;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesHandheldComponent extends DeviceListComponent {
  protected readonly entryHeight = ENTRY_HEIGHT;
}
