import { Injectable, inject } from '@angular/core';
import { DesktopAlerts } from '../../fleet/desktop-alerts.service';
import { PushService } from '../../ground/push/push.service';
import { LiveFleetService } from '../../live-fleet/live-fleet.service';
import { Device } from '../../ground/record/device';
import { DASHBOARD_MESSAGE_DURATION_MS, newOperatorMessage, textOf } from './dashboard-rules';

/**
 * What the dashboard tells of what arrives on its channels: toasts on the phone, and the desktop's
 * system notifications while that choice is on.
 */
@Injectable()
export class DashboardNotices {
  private readonly pushService = inject(PushService);

  constructor() {
    inject(DesktopAlerts).watch(inject(LiveFleetService));
  }

  /** The newest operator message, when the live record brings more messages than the held one. */
  operatorMessage(device: Device, held: Device): void {
    const message = newOperatorMessage(device, held);
    if (message !== undefined) {
      void this.pushService.presentToastOnMobile(textOf(device.name), message);
    }
  }

  /** A message to the whole dashboard stays for a day unless closed. */
  dashboardMessage(message: { title?: unknown; message?: unknown }): void {
    void this.pushService.presentToastOnMobile(
      textOf(message.title),
      textOf(message.message),
      DASHBOARD_MESSAGE_DURATION_MS,
    );
  }
}
