import {
  Directive,
  ElementRef,
  Signal,
  afterRenderEffect,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AnalyticsService } from '../../../ground/analytics/analytics.service';
import { FirstScreen } from '../../../ground/start/first-screen';
import { ScreenNavigator } from '../../../ground/routing/screen-navigator';
import { Device } from '../../../ground/record/device';
import { DeviceQualitySignal } from '../../../rules/quality/quality-rules';
import { FleetRecords } from '../../../live-fleet/fleet-records';
import { DevicePageTracker } from '../../../live-fleet/device-page-tracker';
import { OpenerFocus } from '../../../ground/routing/opener-focus';

/** What both machine list views do; they differ only in how they draw the list. */
@Directive()
export abstract class DeviceListComponent {
  private readonly navigator = inject(ScreenNavigator);
  private readonly analytics = inject(AnalyticsService);
  private readonly devicePages = inject(DevicePageTracker);
  private readonly records = inject(FleetRecords);
  private readonly openerFocus = inject(OpenerFocus);

  readonly devices = input<Device[]>([]);
  /** Only the view the width shows builds entries; the other takes the same records and draws nothing. */
  readonly shown = input(true);
  readonly onDeviceRemoved = output<Device>();
  /**
   * Whether entries beyond the visible part are built ahead of scrolling. Not before the first
   * screen has been painted: the entries below it would only hold it back.
   */
  protected readonly buffered = signal(false);

  constructor() {
    void inject(FirstScreen).painted.then(() => this.buffered.set(true));
    // A list in a new order moves entries about, and an entry moved with the focus in it loses
    // it: the machine that had the focus before the list was drawn has it again after.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    let kept: KeptFocus | undefined;
    effect(() => {
      this.devices();
      kept = keptFocus(host);
    });
    afterRenderEffect(() => {
      this.devices();
      if (kept !== undefined) {
        restoreFocus(host, kept);
        kept = undefined;
      }
    });
  }

  /**
   * Hands a live record to the device page when one is on top. Both views are handed every record;
   * the one shown passes it on, so the page takes each record once.
   */
  updateDevice(device: Device): void {
    if (this.shown()) {
      this.devicePages.current()?.updateDevice(device);
    }
  }

  deviceClicked(event: Event, device: Device): void {
    event.stopPropagation();
    this.openerFocus.remember(event.currentTarget);
    void this.navigator.push('DevicePage', { device });
  }

  /** The dashboard has removed the machine by the time the usage event is reported. */
  removeDevice(device: Device, event?: Event): void {
    event?.stopPropagation();
    this.onDeviceRemoved.emit(device);
    this.analytics.trackEvent(this.analytics.DASHBOARD_OVERVIEW_DEVICEREMOVED);
  }

  /** The machine's newest record, which its entry reads itself. */
  recordOf(device: Device): Signal<Device> {
    return this.records.recordOf(device);
  }

  /** The active quality signal of the machine's newest record, kept beside it by the records. */
  qualitySignalOf(device: Device): Signal<DeviceQualitySignal | null> {
    return this.records.qualitySignalOf(device);
  }

  trackDevice(index: number, device: Device): string | number {
    return typeof device.id === 'string' ? device.id : index;
  }
}

interface KeptFocus {
  id: string;
  element: HTMLElement;
}

function keptFocus(host: HTMLElement): KeptFocus | undefined {
  const active = host.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !host.contains(active)) {
    return undefined;
  }
  const id = active.closest('[data-machine-id]')?.getAttribute('data-machine-id');
  return id ? { id, element: active } : undefined;
}

function restoreFocus(host: HTMLElement, kept: KeptFocus): void {
  const active = host.ownerDocument.activeElement;
  if (active !== null && active !== host.ownerDocument.body) {
    return;
  }
  if (kept.element.isConnected && host.contains(kept.element)) {
    kept.element.focus({ preventScroll: true });
    return;
  }
  const entry = [...host.querySelectorAll<HTMLElement>('[data-machine-id]')].find(
    (element) => element.getAttribute('data-machine-id') === kept.id,
  );
  entry?.querySelector<HTMLElement>('[data-machine-focus]')?.focus({ preventScroll: true });
}
