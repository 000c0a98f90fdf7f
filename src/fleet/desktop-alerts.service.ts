import { Injectable, Signal, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PAGE_ATTENTION } from '../ground/platform/page-attention';
import { PlatformInfoService } from '../ground/platform/platform-info.service';
import { SYSTEM_NOTIFICATIONS } from '../ground/platform/system-notifications';
import { Device } from '../ground/record/device';
import { ScreenNavigator } from '../ground/routing/screen-navigator';
import { SettingsService } from '../ground/settings-store/settings.service';
import { Logger } from '../ground/shared/logger';
import { DashboardSwitch, dashboardSwitchChoice } from '../ground/settings-store/dashboard-switch';
import { StoredChoices } from '../ground/settings-store/stored-choices';
import { DesktopAlarm, alarmsToNotify } from '../rules/alerts/desktop-alert';
import { StateGroup, stateNameKey } from '../rules/fleet/fleet-state';
import { QualityRule } from '../rules/quality/quality-rules';
import { qualitySignalWords } from '../rules/quality/quality-signal-words';
import { recordQuality } from '../rules/quality/record-quality';

/** Whether this dashboard's desktop is told of alarms. */
const DESKTOP_ALERTS_CHOICE = dashboardSwitchChoice('dashboardDesktopAlerts');

/** Why the choice stayed off after a tap, for the settings screen to say. */
export type DesktopAlertsRefusal = 'refused' | 'unsupported';

/** The screen's live records, as the alerts read them; the dashboard's live fleet is one. */
export interface AlertSource {
  onApplied(hook: (device: Device, held: Device) => void): void;
  readonly records: {
    heldRecord(id: unknown): Device | undefined;
    groupOf(device: Device): StateGroup;
    qualityRuleOf(device: Device): QualityRule | null;
  };
}

/**
 * System notifications of machines entering an alarm, for a dashboard open in a browser tab that
 * nobody is looking at. Off until chosen on the settings screen, remembered per dashboard; inside
 * the native container pushes tell of alarms, so there is no choice there.
 */
@Injectable({ providedIn: 'root' })
export class DesktopAlerts {
  private readonly settings = inject(SettingsService);
  private readonly platformInfo = inject(PlatformInfoService);
  private readonly notifications = inject(SYSTEM_NOTIFICATIONS);
  private readonly attention = inject(PAGE_ATTENTION);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  /** A browser that will not show a notice says so once, not at every alarm. */
  private failureLogged = false;
  /** Permission taken back in the browser since: a stored choice reads as off until chosen again. */
  private readonly switch = new DashboardSwitch(
    inject(StoredChoices),
    DESKTOP_ALERTS_CHOICE,
    () => this.offered() && this.notifications.permission() === 'granted',
  );
  private source: AlertSource | undefined;
  private readonly lastRefusal = signal<DesktopAlertsRefusal | null>(null);

  /** Why the last tap left the choice off; cleared by the next tap. */
  readonly refusal: Signal<DesktopAlertsRefusal | null> = this.lastRefusal.asReadonly();

  /** Whether the choice is offered here: in a browser, not inside the native container. */
  offered(): boolean {
    return !this.platformInfo.isNativeAvailable();
  }

  /** The choice of this dashboard; off while the stored one is read, and where the browser no longer allows it. */
  of(dashboardId: string): Signal<boolean> {
    return this.switch.of(dashboardId);
  }

  /**
   * Switching on asks the browser first: refused or unsupported, the choice stays off and the
   * reason is kept for the screen to say. Resolves to the choice as it then stands.
   */
  async choose(dashboardId: string, on: boolean): Promise<boolean> {
    this.switch.claim(dashboardId);
    this.lastRefusal.set(null);
    if (on) {
      const permission =
        this.notifications.permission() === 'granted'
          ? 'granted'
          : await this.notifications.requestPermission();
      if (permission !== 'granted') {
        this.lastRefusal.set(permission === 'unsupported' ? 'unsupported' : 'refused');
        on = false;
      }
    }
    this.switch.set(dashboardId, on);
    return on;
  }

  /**
   * Follows a screen's live records. Only records that replace another count: the machines of a
   * freshly loaded list that are already in alarm raise nothing, since nobody saw them enter it.
   */
  watch(source: AlertSource): void {
    this.source = source;
    const on = this.switch.of(this.settings.getDashboardId() ?? '');
    source.onApplied((device, held) => {
      if (this.source === source && on()) {
        this.consider(source, device, held);
      }
    });
  }

  private consider(source: AlertSource, device: Device, held: Device): void {
    const { records } = source;
    const alarms = alarmsToNotify(
      { group: records.groupOf(held), qualityRule: records.qualityRuleOf(held) },
      { group: records.groupOf(device), qualityRule: records.qualityRuleOf(device) },
      this.attention(),
    );
    if (alarms.length === 0) {
      return;
    }
    const id = String(device.id);
    const name = typeof device.name === 'string' && device.name.trim() !== '' ? device.name : id;
    const shown = this.notifications.show(
      {
        title: name,
        body: alarms.map((alarm) => this.wordsOf(alarm, device)).join(' · '),
        tag: `machine-${id}`,
      },
      () => this.open(source, id),
    );
    if (!shown && !this.failureLogged) {
      this.failureLogged = true;
      this.logger.warn('desktop alert could not be shown: the browser refused the notification');
    }
  }

  private wordsOf(alarm: DesktopAlarm, device: Device): string {
    if (alarm === 'error') {
      return this.translate.instant(stateNameKey(device) ?? 'DEVICE.STATE.ERROR') as string;
    }
    const signal = recordQuality(device).signal;
    if (signal === null) {
      return this.translate.instant('QUALITY.RULE.OUTOFTOLERANCE') as string;
    }
    const words = qualitySignalWords(signal);
    return this.translate.instant(words.key, words.params) as string;
  }

  /** The machine's newest record opens its page, as a tap on its card does; a machine gone since opens nothing. */
  private open(source: AlertSource, id: string): void {
    const device = this.source === source ? source.records.heldRecord(id) : undefined;
    if (device !== undefined) {
      void this.navigator.push('DevicePage', { device });
    }
  }
}
