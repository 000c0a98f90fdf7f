import { Injectable, inject } from '@angular/core';
import { Logger } from '../shared/logger';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { readField } from '../shared/read-field';
import { SettingsService } from './settings.service';
import { StoredChoiceKey } from './stored-choice-keys';

/**
 * A choice made on one dashboard, stored as `{"dashboardId":…,"<field>":…}` so that another
 * dashboard starts without it. `read` checks a stored value, which may come from another version or
 * from a hand: anything it does not accept is no choice.
 */
export interface DashboardChoice<T> {
  readonly key: StoredChoiceKey;
  readonly field: string;
  readonly read: (value: unknown) => T | undefined;
}

/** A choice of this device, whatever dashboard it shows, stored as the plain text. */
export interface DeviceChoice<T extends string> {
  readonly key: StoredChoiceKey;
  readonly read: (value: unknown) => T | undefined;
}

export function dashboardChoice<T>(
  key: StoredChoiceKey,
  field: string,
  read: (value: unknown) => T | undefined,
): DashboardChoice<T> {
  return { key, field, read };
}

export function deviceChoice<T extends string>(
  key: StoredChoiceKey,
  read: (value: unknown) => T | undefined,
): DeviceChoice<T> {
  return { key, read };
}

/**
 * Reads and writes the features' stored choices. Nobody waits for a write; a read that fails only
 * leaves the choice unmade, with a warning.
 */
@Injectable({ providedIn: 'root' })
export class StoredChoices {
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly settings = inject(SettingsService);
  private readonly logger = inject(Logger);

  /** The choice made on this dashboard; nothing when it belongs to another or cannot be read. */
  async load<T>(choice: DashboardChoice<T>, dashboardId: string): Promise<T | undefined> {
    try {
      const text = await this.storage.get(choice.key);
      if (text === null) {
        return undefined;
      }
      const parsed: unknown = JSON.parse(text);
      return readField(parsed, 'dashboardId') === dashboardId
        ? choice.read(readField(parsed, choice.field))
        : undefined;
    } catch (error: unknown) {
      this.logger.warn(`stored ${choice.key} could not be read`, error);
      return undefined;
    }
  }

  /**
   * Remembers the choice for this dashboard, or forgets it with undefined. A screen still open
   * under the settings after a reset writes for an identity that is gone; that write is dropped, or
   * the reset would leave it stored.
   */
  save<T>(choice: DashboardChoice<T>, dashboardId: string, value: T | undefined): void {
    if (dashboardId === '' || dashboardId !== this.settings.getDashboardId()) {
      return;
    }
    if (value === undefined) {
      this.quietly(this.storage.remove(choice.key));
      return;
    }
    this.quietly(this.storage.set(choice.key, JSON.stringify({ dashboardId, [choice.field]: value })));
  }

  /** The choice made on this device; nothing until then, or when the stored one cannot be read. */
  async loadOnDevice<T extends string>(choice: DeviceChoice<T>): Promise<T | undefined> {
    try {
      return choice.read(await this.storage.get(choice.key));
    } catch (error: unknown) {
      this.logger.warn(`stored ${choice.key} could not be read`, error);
      return undefined;
    }
  }

  /** Undefined removes the choice. */
  saveOnDevice<T extends string>(choice: DeviceChoice<T>, value: T | undefined): void {
    this.quietly(value === undefined ? this.storage.remove(choice.key) : this.storage.set(choice.key, value));
  }

  private quietly(write: Promise<void>): void {
    write.catch((error: unknown) => this.logger.warn('settings store write failed', error));
  }
}
