import { Injectable, inject } from '@angular/core';
import { Logger } from '../shared/logger';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { UUID_SOURCE } from '../platform/uuid-source';
import { readField } from '../shared/read-field';

const DASHBOARD_NAME_KEY = 'dashboardName';
const DASHBOARD_ID_KEY = 'dashboardId';
/** The fleet filter, with the id of the dashboard it was chosen on, so another dashboard starts unfiltered. */
const DASHBOARD_FILTER_KEY = 'dashboardFilter';
/** The chosen theme: "light", "dark" or "system"; absent until someone chooses. */
const THEME_KEY = 'theme';
/** Whether the hall display sounds, with the id of the dashboard it was switched on for. */
const HALL_SOUND_KEY = 'hallSound';
/** Whether the lists put what needs attention first, with the dashboard's id, like the filter. */
const DASHBOARD_ORDER_KEY = 'dashboardOrder';
/** Since when each machine has been in its state group, as this app saw it, with the dashboard's id. */
const DASHBOARD_STATE_TIMES_KEY = 'dashboardStateTimes';
/** Whether the cards say how long each machine has been in its state, with the dashboard's id; absent while off. */
const DASHBOARD_TIME_IN_STATE_KEY = 'dashboardTimeInState';

export type ThemeChoice = 'light' | 'dark' | 'system';
const THEME_CHOICES: readonly string[] = ['light', 'dark', 'system'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && THEME_CHOICES.includes(value);
}

interface StoredFilter {
  dashboardId: string;
  filter: string;
}

/**
 * Owns the dashboard identity, the remembered tab per machine, the dashboard's chosen fleet
 * filter and the browser's language tag.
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

  /**
   * Forgets everything stored for the dashboard: its identity, the fleet filter and the order
   * chosen on it, whether it shows time in state and the times its machines were seen in their states.
   */
  clearCurrentDashboard(): void {
    this.dashboardName = '';
    this.dashboardId = '';
    this.ignoreFailure(this.storage.remove(DASHBOARD_NAME_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_ID_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_FILTER_KEY));
    this.ignoreFailure(this.storage.remove(THEME_KEY));
    this.ignoreFailure(this.storage.remove(HALL_SOUND_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_ORDER_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_STATE_TIMES_KEY));
    this.ignoreFailure(this.storage.remove(DASHBOARD_TIME_IN_STATE_KEY));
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

  /**
   * The filter stored for this dashboard, read when the dashboard screen is made; nothing when
   * none was chosen on it. A filter that cannot be read only leaves the dashboard unfiltered.
   */
  async loadDashboardFilter(dashboardId: string): Promise<string | undefined> {
    try {
      const stored = readStoredFilter(await this.storage.get(DASHBOARD_FILTER_KEY));
      return stored?.dashboardId === dashboardId ? stored.filter : undefined;
    } catch (error: unknown) {
      this.logger.warn('stored fleet filter could not be read', error);
      return undefined;
    }
  }

  /** Remembers the filter for this dashboard, or forgets it; nobody waits for the write. */
  setDashboardFilter(dashboardId: string, filter: string | undefined): void {
    if (filter === undefined) {
      this.ignoreFailure(this.storage.remove(DASHBOARD_FILTER_KEY));
      return;
    }
    const stored: StoredFilter = { dashboardId, filter };
    this.ignoreFailure(this.storage.set(DASHBOARD_FILTER_KEY, JSON.stringify(stored)));
  }

  /** The theme someone chose on this device; nothing until then, or when the stored one cannot be read. */
  async loadTheme(): Promise<ThemeChoice | undefined> {
    try {
      const stored = await this.storage.get(THEME_KEY);
      return isThemeChoice(stored) ? stored : undefined;
    } catch (error: unknown) {
      this.logger.warn('stored theme could not be read', error);
      return undefined;
    }
  }

  setTheme(choice: ThemeChoice): void {
    this.ignoreFailure(this.storage.set(THEME_KEY, choice));
  }

  /** Back to the screens' own default: nothing is stored for the theme any more. */
  removeTheme(): void {
    this.ignoreFailure(this.storage.remove(THEME_KEY));
  }

  /** Whether the hall display was switched to sound for this dashboard; off for any other. */
  async loadHallSound(dashboardId: string): Promise<boolean> {
    return (await this.loadForDashboard(HALL_SOUND_KEY, dashboardId, 'on')) === true;
  }

  setHallSound(dashboardId: string, on: boolean): void {
    this.saveForDashboard(HALL_SOUND_KEY, dashboardId, 'on', on ? true : undefined);
  }

  /** The order chosen on this dashboard ("need"), or nothing for the backend's. */
  loadDashboardOrder(dashboardId: string): Promise<string | undefined> {
    return this.loadForDashboard(DASHBOARD_ORDER_KEY, dashboardId, 'order').then((value) =>
      typeof value === 'string' ? value : undefined,
    );
  }

  setDashboardOrder(dashboardId: string, order: string | undefined): void {
    this.saveForDashboard(DASHBOARD_ORDER_KEY, dashboardId, 'order', order);
  }

  /** Whether time in state was switched on for this dashboard; off for any other, and until someone chooses. */
  async loadTimeInState(dashboardId: string): Promise<boolean> {
    return (await this.loadForDashboard(DASHBOARD_TIME_IN_STATE_KEY, dashboardId, 'on')) === true;
  }

  /** Switched off, the times kept so far go too: off keeps nothing. */
  setTimeInState(dashboardId: string, on: boolean): void {
    this.saveForDashboard(DASHBOARD_TIME_IN_STATE_KEY, dashboardId, 'on', on ? true : undefined);
    if (!on) {
      this.saveForDashboard(DASHBOARD_STATE_TIMES_KEY, dashboardId, 'machines', undefined);
    }
  }

  /** What was stored of the machines' times in their states on this dashboard, unchecked. */
  loadDashboardStateTimes(dashboardId: string): Promise<unknown> {
    return this.loadForDashboard(DASHBOARD_STATE_TIMES_KEY, dashboardId, 'machines');
  }

  setDashboardStateTimes(dashboardId: string, machines: unknown): void {
    this.saveForDashboard(DASHBOARD_STATE_TIMES_KEY, dashboardId, 'machines', machines);
  }

  /** A value kept for one dashboard: nothing when it belongs to another or cannot be read. */
  private async loadForDashboard(key: string, dashboardId: string, field: string): Promise<unknown> {
    try {
      const text = await this.storage.get(key);
      if (text === null) {
        return undefined;
      }
      const parsed: unknown = JSON.parse(text);
      return readField(parsed, 'dashboardId') === dashboardId ? readField(parsed, field) : undefined;
    } catch (error: unknown) {
      this.logger.warn(`stored ${key} could not be read`, error);
      return undefined;
    }
  }

  /**
   * A screen still open under the settings after a reset writes for an identity that is gone; that
   * write is dropped, or the reset would leave it stored.
   */
  private saveForDashboard(key: string, dashboardId: string, field: string, value: unknown): void {
    if (dashboardId === '' || dashboardId !== this.dashboardId) {
      return;
    }
    if (value === undefined) {
      this.ignoreFailure(this.storage.remove(key));
      return;
    }
    this.ignoreFailure(this.storage.set(key, JSON.stringify({ dashboardId, [field]: value })));
  }

  /** Nobody waits for a write; a failed one is still worth a line, since the identity is at stake. */
  private ignoreFailure(write: Promise<void>): void {
    write.catch((error: unknown) => this.logger.warn('settings store write failed', error));
  }
}

/** A stored filter written by another version or by hand is no filter, not a failed start. */
function readStoredFilter(value: string | null): StoredFilter | undefined {
  if (value === null) {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(value);
    const dashboardId = readField(parsed, 'dashboardId');
    const filter = readField(parsed, 'filter');
    return typeof dashboardId === 'string' && typeof filter === 'string'
      ? { dashboardId, filter }
      : undefined;
  } catch {
    return undefined;
  }
}
