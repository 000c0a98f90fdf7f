import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ScrollingModule, ViewportRuler } from '@angular/cdk/scrolling';
import { DeviceListComponent } from '../device-list/device-list.component';
import { CARD_BOX, DeviceRow, deviceRows, gridColumns } from '../device-list/device-rows';
import { DesktopDeviceCardComponent } from './desktop-device-card.component';

/**
 * The wide-screen grid: one fixed-size card per machine, its tabs working in place. Only the rows
 * near the visible part of the screen are built; the others are built as they scroll into view.
 */
@Component({
  selector: 'devices-desktop',
  imports: [DesktopDeviceCardComponent, ScrollingModule],
  template: `
    @if (shown()) {
      <cdk-virtual-scroll-viewport
        class="grid"
        [itemSize]="rowHeight"
        [minBufferPx]="buffered() ? rowHeight : 0"
        [maxBufferPx]="buffered() ? rowHeight * 2 : 0"
      >
        <div
          *cdkVirtualFor="let row of rows(); trackBy: trackRow"
          class="row"
          [style.width.px]="columns() * cardWidth"
        >
          @for (card of row.cards; track card.id) {
            <desktop-device-card
              [record]="card.record"
              [quality]="card.quality"
              (onOpen)="deviceClicked($event.event, $event.device)"
              (onRemove)="removeDevice($event.device, $event.event)"
            ></desktop-device-card>
          }
        </div>
      </cdk-virtual-scroll-viewport>
    }
  `,
  // Not encapsulated, so the rules reach into the tabs of every card; each is scoped by this element.
  styles: `
    devices-desktop {
      display: block;
    }
    devices-desktop .grid {
      padding: 0 6px;
    }
    devices-desktop .cdk-virtual-scroll-content-wrapper {
      right: 0;
    }
    /* Every row as wide as a full one, so a short last row starts at the left of the centred grid. */
    devices-desktop .row {
      display: flex;
      height: 440px;
      margin: 0 auto;
    }
    devices-desktop .device-card {
      position: relative;
      display: flex;
      flex-direction: column;
      width: 340px;
      height: 420px;
      margin: 10px;
      overflow: hidden;
      contain: content;
    }
    /* The right-hand strip is the remove control's own, so it covers neither the ring nor a text. */
    devices-desktop .card-head {
      flex: none;
      padding: 0 28px 0 4px;
      cursor: pointer;
    }
    /* Inside the card's edge, which cuts off anything drawn beyond it; the theme's dark blue on white. */
    devices-desktop .card-head:focus-visible {
      outline: 2px solid var(--app-text-strong);
      outline-offset: -2px;
    }
    /* The card keeps its size; a long tab, such as many messages, scrolls inside it. */
    devices-desktop .device-card device-tabs {
      flex: 1 1 auto;
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    devices-desktop .device-card .tab-content {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
    /* The fixed card leaves the chart less room than the device page does, and its quality line takes from it. */
    devices-desktop device-tabs {
      --measurement-chart-height: 170px;
      --quality-line-from-chart: 20px;
    }
    devices-desktop .remove {
      position: absolute;
      top: 0;
      right: 0;
      width: 28px;
      height: 28px;
      min-width: 0;
      min-height: 0;
      margin: 0;
      opacity: 0;
      transition: opacity 0.15s;
      --background: rgba(var(--ion-background-color-rgb, 255, 255, 255), 0.9);
      --padding-start: 0;
      --padding-end: 0;
    }
    devices-desktop .device-card:hover .remove,
    devices-desktop .remove:focus-within {
      opacity: 1;
    }
    /*
     * The segment control gives every tab button a layer of its own (will-change on the
     * indicator, a 3D transform on the button). A grid holds many of them, and the browser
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
export class DevicesDesktopComponent extends DeviceListComponent {
  protected readonly rowHeight = CARD_BOX.height;
  protected readonly cardWidth = CARD_BOX.width;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Before the grid is laid out, the window's width is the best guess of its own. */
  protected readonly columns = signal(gridColumns(inject(DOCUMENT).documentElement.clientWidth));
  protected readonly rows = computed(() =>
    deviceRows(this.devices(), this.columns(), (device) => ({
      record: this.recordOf(device),
      quality: this.qualitySignalOf(device),
    })),
  );

  constructor() {
    super();
    const measure = (): void => {
      if (this.host.clientWidth > 0) {
        this.columns.set(gridColumns(this.host.clientWidth));
      }
    };
    // Read with the other measurements of the first screen, before anything is written after it.
    afterNextRender({ earlyRead: measure });
    inject(ViewportRuler).change(100).pipe(takeUntilDestroyed()).subscribe(measure);
  }

  /**
   * A row stays where it is when its cards change: the cards are matched by machine inside it, so
   * a card that keeps its place keeps its element, its pointer and its focus when others move.
   */
  protected trackRow(_: number, row: DeviceRow): number {
    return row.first;
  }
}
