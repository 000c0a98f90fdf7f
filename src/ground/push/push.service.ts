import { Injectable, inject } from '@angular/core';
import { PushNotificationHandleService } from '../api/push-notification-handle.service';
import { API_VERSION } from '../api/api-version';
import { UiTextService } from '../i18n/ui-text.service';
import { Logger } from '../shared/logger';
import { PlatformInfoService } from '../platform/platform-info.service';
import { SettingsService } from '../settings-store/settings.service';
import { PUSH_PLATFORM } from './push-platform';
import { PUSHY_APP_ID } from './pushy-app-id';
import { TOAST_CONTROLLER } from './toast-controller';

const PUSH_PLATFORM_NAME = 'PUSHY';
const NOTIFICATION_ICON = 'ic_stat_name';
const DEFAULT_TOAST_DURATION = 3000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Registers the phone for push notifications and shows the short on-screen notices. Holds no
 * state: the dashboard identity is read from the settings store at each call. The device token
 * goes to the backend and nowhere else, never into a log.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  readonly settingsService = inject(SettingsService);
  readonly pushNotificationHandleService = inject(PushNotificationHandleService);
  readonly platformInfoService = inject(PlatformInfoService);
  private readonly toastController = inject(TOAST_CONTROLLER);
  readonly i18n = inject(UiTextService);
  private readonly push = inject(PUSH_PLATFORM);
  private readonly pushyAppId = inject(PUSHY_APP_ID);
  private readonly logger = inject(Logger);
  /**
   * Asked once per run: the system's prompt pauses the app, and the reload on its return sets push
   * up again, which would ask again right after a refusal.
   */
  private notificationPermissionAsked = false;

  initPushNotification(): void {
    if (!this.platformInfoService.isNativeAvailable()) {
      return;
    }
    this.push
      .prepareBadge()
      .catch((error: unknown) => this.logger.warn('PUSH-SERVICE: badge not available', error));
    try {
      this.initializePushy();
    } catch (error) {
      this.logger.error('PUSH-SERVICE: try-catch ', error);
    }
  }

  initializePushy(): void {
    if (this.pushyAppId) {
      this.push.setAppId(this.pushyAppId);
    }
    this.push.listen();
    this.push.requestStoragePermission();
    this.push.setNotificationIcon(NOTIFICATION_ICON);
    this.askForNotifications();
    this.push.register(
      (token) => this.deliverToken(token),
      (error) => this.logger.warn('PUSH-SERVICE: registration failed, no push handle sent:', describe(error)),
    );
  }

  sendTokenToBackend(token: string, platform: string): void {
    this.pushNotificationHandleService
      .pushNotificationHandlePutPushNotificationHandleAsync(
        this.settingsService.getDashboardId() as string,
        token,
        platform,
        API_VERSION,
      )
      .subscribe({ error: () => undefined });
  }

  /** Sent while the identity is still stored, so it names the dashboard being reset. */
  resetPushNotifications(): void {
    const dashboardId = this.settingsService.getDashboardId();
    this.logger.info('resetPushNotifications: DashboardID ' + dashboardId);
    try {
      this.pushNotificationHandleService
        .pushNotificationHandleDeletesPushNotificationHandleAsync(dashboardId as string, API_VERSION)
        .subscribe({ error: () => undefined });
    } catch (error) {
      // The reset must go on even when no identity is held.
      this.logger.warn('PUSH-SERVICE: push handles not deleted:', describe(error));
    }
  }

  async presentToastOnMobile(
    title: string,
    message: string,
    duration = DEFAULT_TOAST_DURATION,
  ): Promise<void> {
    if (!this.platformInfoService.isNativeAvailable()) {
      this.logger.info(`suppressed toast notification '${title}'-'${message}'`);
      return;
    }
    const toast = await (
      await this.toastController()
    ).create({
      message: `${title}\n${message}`,
      duration,
      position: 'top',
      buttons: [{ text: this.i18n.PUSHNOTIFICATION_DIALOG_BUTTON_OK, role: 'cancel' }],
    });
    // The message is plain text; this keeps its line break instead of folding it into a blank.
    toast.style.setProperty('--white-space', 'pre-line');
    await toast.present();
  }

  /** Registration goes on whatever the answer: a refusal only keeps the notices from showing. */
  private askForNotifications(): void {
    if (this.notificationPermissionAsked) {
      return;
    }
    this.notificationPermissionAsked = true;
    this.push.requestNotificationPermission().then(
      (state) => {
        if (state !== undefined && state !== 'granted') {
          this.logger.warn(`PUSH-SERVICE: notifications not allowed (${state}), push notices will not show`);
        }
      },
      (error: unknown) =>
        this.logger.warn('PUSH-SERVICE: notification permission not asked:', describe(error)),
    );
  }

  private deliverToken(token: string): void {
    try {
      this.sendTokenToBackend(token, PUSH_PLATFORM_NAME);
    } catch (error) {
      // A programming error's text names the parameter, never its value.
      this.logger.warn('PUSH-SERVICE: push handle not sent:', describe(error));
    }
  }
}
