import { Directive, inject, input, output } from '@angular/core';
import { AnalyticsService } from '../../../app/analytics.service';
import { ScreenNavigator } from '../../../app/screens';
import { Device } from '../../../device/device';
import { DevicePageTracker } from '../device-page/device-page-tracker';

/** What both machine list views do; they differ only in how they draw the list. */
@Directive()
export abstract class DeviceListComponent {
  private readonly navigator = inject(ScreenNavigator);
  private readonly analytics = inject(AnalyticsService);
  private readonly devicePages = inject(DevicePageTracker);

  readonly devices = input<Device[]>([]);
  readonly onDeviceRemoved = output<Device>();

  /** Hands a live record to the device page when one is on top. */
  updateDevice(device: Device): void {
    this.devicePages.current()?.updateDevice(device);
  }

  deviceClicked(event: Event, device: Device): void {
    event.stopPropagation();
    void this.navigator.push('DevicePage', { device });
  }

  /** The dashboard has removed the machine by the time the usage event is reported. */
  removeDevice(device: Device, event?: Event): void {
    event?.stopPropagation();
    this.onDeviceRemoved.emit(device);
    this.analytics.trackEvent(this.analytics.DASHBOARD_OVERVIEW_DEVICEREMOVED);
  }

  trackDevice(index: number, device: Device): string | number {
    return typeof device.id === 'string' ? device.id : index;
  }
}
