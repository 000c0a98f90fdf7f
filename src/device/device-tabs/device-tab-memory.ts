import { Injectable, inject, signal } from '@angular/core';
import { SettingsService } from '../../ground/settings-store/settings.service';

/**
 * The remembered tab per machine, kept by the settings store. Reads go through a version signal, so
 * every tab bar of one machine (on the device page and in a desktop card) follows a change at once.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTabMemory {
  private readonly settings = inject(SettingsService);
  private readonly version = signal(0);

  get(deviceId: unknown): string | undefined {
    this.version();
    return typeof deviceId === 'string' ? this.settings.getDeviceSelectedTab(deviceId) : undefined;
  }

  set(deviceId: unknown, tab: string): void {
    if (typeof deviceId !== 'string') {
      return;
    }
    this.settings.setDeviceSelectedTab(deviceId, tab);
    this.version.update((version) => version + 1);
  }
}
