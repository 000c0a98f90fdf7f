import { Injectable, inject } from '@angular/core';
import { Logger } from '../shared/logger';
import { PlatformInfoService } from '../platform/platform-info.service';

/**
 * The usage-analytics sink. It keeps the names in memory and writes each to the console, so
 * people and tests can follow what the app reports; nothing leaves the device.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  readonly DASHBOARD_OVERVIEW_PAGE = 'DASHBOARD_OVERVIEW_PAGE';
  readonly DASHBOARD_OVERVIEW_LOADDEVICES_ERROR = 'DASHBOARD_OVERVIEW_LOADDEVICES_ERROR';
  readonly DASHBOARD_OVERVIEW_DEVICEREMOVED = 'DASHBOARD_OVERVIEW_DEVICEREMOVED';
  readonly DASHBOARD_SETUP_PAGE = 'DASHBOARD_SETUP_PAGE';
  readonly SETTINGS_PAGE = 'SETTINGS_PAGE';
  readonly HALL_DISPLAY_PAGE = 'HALL_DISPLAY_PAGE';
  readonly SETTINGS_RESET = 'SETTINGS_RESET';
  readonly DEVICE_DETAILS_PAGE = 'DEVICE_DETAILS_PAGE';
  readonly CODESCANNER_DEVICE_PAIRING_SUCCESSFUL = 'CODESCANNER_DEVICE_PAIRING_SUCCESSFUL';
  readonly CODESCANNER_DEVICE_PAIRING_TIMEOUT = 'CODESCANNER_DEVICE_PAIRING_TIMEOUT';
  readonly CODESCANNER_DEVICE_PAIRING_PAIRINGALREADYEXISTS =
    'CODESCANNER_DEVICE_PAIRING_PAIRINGALREADYEXISTS';
  readonly CODESCANNER_DEVICE_PAIRING_NOTFOUND = 'CODESCANNER_DEVICE_PAIRING_NOTFOUND';
  readonly CODESCANNER_DEVICE_PAIRING_ERROR = 'CODESCANNER_DEVICE_PAIRING_ERROR';
  readonly CODESCANNER_DESKTOP_EXPORT_SUCCESSFUL = 'CODESCANNER_DESKTOP_EXPORT_SUCCESSFUL';
  readonly CODESCANNER_DESKTOP_EXPORT_ERROR = 'CODESCANNER_DESKTOP_EXPORT_ERROR';

  readonly platformInfoService = inject(PlatformInfoService);
  private readonly logger = inject(Logger);
  private readonly tracked: string[] = [];

  trackEvent(event: string): void {
    this.tracked.push(event);
    this.logger.info(`analytics: ${event}`);
  }

  /** Every event reported so far, oldest first. */
  trackedEvents(): readonly string[] {
    return this.tracked;
  }
}
