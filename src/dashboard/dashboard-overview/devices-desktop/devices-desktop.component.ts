import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { DeviceListComponent } from '../device-list/device-list.component';
import { DesktopDeviceCardComponent } from './desktop-device-card.component';

/** The wide-screen grid: one fixed-size card per machine, its tabs working in place. */
@Component({
  selector: 'devices-desktop',
  imports: [DesktopDeviceCardComponent],
  template: `
    <div class="grid">
      @for (device of devices(); track trackDevice($index, device)) {
        <desktop-device-card
          [record]="recordOf(device)"
          (onOpen)="deviceClicked($event.event, $event.device)"
          (onRemove)="removeDevice($event.device, $event.event)"
        ></desktop-device-card>
      }
    </div>
  `,
  // Not encapsulated, so the rules reach into the tabs of every card; each is scoped by this element.
  styles: `
    devices-desktop .grid {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 0;
      padding: 0 6px;
    }
    devices-desktop .device-card {
      position: relative;
      width: 340px;
      height: 420px;
      margin: 10px;
      overflow: hidden;
      contain: content;
      /* Cards out of view are neither laid out nor painted, so a record costs the same in a big hall. */
      content-visibility: auto;
      contain-intrinsic-size: 340px 420px;
    }
    devices-desktop .card-head {
      cursor: pointer;
    }
    /* The fixed card leaves the chart less room than the device page does. */
    devices-desktop device-tabs {
      --measurement-chart-height: 170px;
    }
    devices-desktop .remove {
      position: absolute;
      top: 0;
      right: 0;
      margin: 0;
      opacity: 0;
      transition: opacity 0.15s;
      --background: rgba(255, 255, 255, 0.9);
    }
    devices-desktop .device-card:hover .remove,
    devices-desktop .remove:focus-within {
      opacity: 1;
    }
    /*
     * The segment control gives every tab button a layer of its own (will-change on the
     * indicator, a 3D transform on the button). A grid holds hundreds of them, and the browser
     * then spends most of each frame compositing them, whichever card changed.
     */
    devices-desktop ion-segment-button::part(indicator) {
      will-change: auto;
    }
    devices-desktop ion-segment-button::part(native) {
      transform: none;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesDesktopComponent extends DeviceListComponent {}
