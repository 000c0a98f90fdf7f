import { Injectable, inject } from '@angular/core';
import { Logger } from './logger';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { UUID_SOURCE } from './platform/uuid-source';

const DASHBOARD_NAME_KEY = 'dashboardName';
const DASHBOARD_ID_KEY = 'dashboardId';

/** Owns the dashboard identity, the remembered tab per machine and the browser's language tag. */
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

  clearCurrentDashboard(): void {
    this.dashboardName = '';
    this.dashboardId = '';
    this.ignoreFailure(this.storage.remove(DASHBOARD_NAME_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_ID_KEY));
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
