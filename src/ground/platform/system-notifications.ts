import { InjectionToken } from '@angular/core';

/** Whether the browser may show this page's notifications; "unsupported" where it has none to show. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotice {
  readonly title: string;
  readonly body: string;
  /** A notice with the same tag replaces the one shown before it. */
  readonly tag: string;
}

/** The operating system's notifications, as the browser offers them to a page. */
export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the person; only in answer to their own tap, or the browser refuses without asking. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows the notice; false when the browser would not. */
  show(notice: SystemNotice, clicked: () => void): boolean;
}

/** The options a tag replacing an earlier notice needs to be heard again; older type tables lack the field. */
interface RepeatingOptions extends NotificationOptions {
  renotify: boolean;
}

function browserSystemNotifications(win: Window & typeof globalThis): SystemNotifications {
  const api = (): typeof Notification | undefined =>
    typeof win.Notification === 'function' ? win.Notification : undefined;
  return {
    permission: () => api()?.permission ?? 'unsupported',
    requestPermission: async () => {
      const notification = api();
      if (notification === undefined) {
        return 'unsupported';
      }
      // Older browsers answer through a callback and return nothing.
      const answer = await new Promise<NotificationPermission>((resolve, reject) => {
        const promise: Promise<NotificationPermission> | undefined = notification.requestPermission(resolve);
        promise?.then(resolve, reject);
      });
      return answer;
    },
    show: (notice, clicked) => {
      const notification = api();
      if (notification === undefined || notification.permission !== 'granted') {
        return false;
      }
      const options: RepeatingOptions = { body: notice.body, tag: notice.tag, renotify: true };
      try {
        const shown = new notification(notice.title, options);
        shown.onclick = () => {
          win.focus();
          shown.close();
          clicked();
        };
        return true;
      } catch {
        // Some mobile browsers show notifications only through a service worker.
        return false;
      }
    },
  };
}

export const SYSTEM_NOTIFICATIONS = new InjectionToken<SystemNotifications>('SYSTEM_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => browserSystemNotifications(window),
});
