import { Injectable } from '@angular/core';
import { Device } from '../ground/record/device';

/** What the dashboard may do with the device page on top. */
export interface DevicePageHandle {
  updateDevice(device: Device): void;
}

/** Knows the device page on top of the navigation stack, so live records can reach it. */
@Injectable({ providedIn: 'root' })
export class DevicePageTracker {
  private page: DevicePageHandle | undefined;

  current(): DevicePageHandle | undefined {
    return this.page;
  }

  register(page: DevicePageHandle): void {
    this.page = page;
  }

  /** Only the page that registered can withdraw itself; a newer page on top stays. */
  withdraw(page: DevicePageHandle): void {
    if (this.page === page) {
      this.page = undefined;
    }
  }
}
