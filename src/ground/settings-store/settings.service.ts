import { Injectable, inject } from '@angular/core';
import { Logger } from '../shared/logger';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { UUID_SOURCE } from '../platform/uuid-source';
import { STORED_CHOICE_KEYS } from './stored-choice-keys';

const DASHBOARD_NAME_KEY = 'dashboardName';
const DASHBOARD_ID_KEY = 'dashboardId';

/**
 * Owns the dashboard identity (its name and id, stored on the device), the tab remembered per
 * machine while the app runs, and the browser's language tag. The features' own stored choices go
 * through `StoredChoices`; Reset app removes them with the identity.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  readonly storage = inject(KEY_VALUE_STORE);
  readonly uuidService = inject(UUID_SOURCE);
  private readonly logger = inject(Logger);

  dashboardName: string | undefined;
  dashboardId: string | undefined;
  readonly deviceSelectedTabMap = new Map<string, string>();

  /** Reads name and id together; fails when either read fails. */
  async initialize(): Promise<void> {
    await Promise.all([
      this.storage.get(DASHBOARD_NAME_KEY).then((value) => (this.dashboardName = value ?? undefined)),
      this.storage.get(DASHBOARD_ID_KEY).then((value) => (this.dashboardId = value ?? undefined)),
    ]);
    this.logger.info('user settings loaded');
  }

  getDashboardName(): string | undefined {
    return this.dashboardName;
  }

  getDashboardId(): string | undefined {
    return this.dashboardId;
  }

  /** The in-memory identity is current at once; the writes follow and nobody waits for them. */
  createDashboard(name: string): void {
    this.dashboardName = name;
    this.ignoreFailure(this.storage.set(DASHBOARD_NAME_KEY, name));
    this.dashboardId = this.generateDashboardId();
    this.ignoreFailure(this.storage.set(DASHBOARD_ID_KEY, this.dashboardId));
  }

  /** Forgets everything stored: the identity and every choice made on the device or the dashboard. */
  clearCurrentDashboard(): void {
    this.dashboardName = '';
    this.dashboardId = '';
    this.ignoreFailure(this.storage.remove(DASHBOARD_NAME_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_ID_KEY));
    for (const key of STORED_CHOICE_KEYS) {
      this.ignoreFailure(this.storage.remove(key));
    }
  }

  generateDashboardId(): string {
    return this.uuidService();
  }

  getBrowserLanguage(): string {
    return typeof navigator === 'undefined' ? '' : navigator.language;
  }

  getDeviceSelectedTab(deviceId: string): string | undefined {
    return this.deviceSelectedTabMap.get(deviceId);
  }

  setDeviceSelectedTab(deviceId: string, tab: string): void {
    this.deviceSelectedTabMap.set(deviceId, tab);
  }

  /** Nobody waits for a write; a failed one is still worth a line, since the identity is at stake. */
  private ignoreFailure(write: Promise<void>): void {
    write.catch((error: unknown) => this.logger.warn('settings store write failed', error));
  }
}
