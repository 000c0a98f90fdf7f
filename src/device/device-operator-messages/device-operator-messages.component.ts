/*
 * Shows a record's operator messages as cards grouped by local day, or a single notice card when
 * there are none. The record and the current day feed one computed set of groups; the template
 * walks its keys, writes a separator for each key but today's, and puts that day's cards below it.
 * A card carries only its time, so the separator above is what tells its day. The key of undated
 * messages names no instant, so its separator has an empty date.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Device } from '../../ground/record/device';
import { DateTimeFormatter } from './date-time-formatter';
import { LocalDayService } from './local-day.service';
import { ObjectKeysFormatter } from './object-keys-formatter';
import { MessageGroups, TODAY_KEY, groupMessagesByDay } from './operator-message-days';

/** The machine's operator messages by day, newest first as the machine sends them. */
@Component({
  selector: 'device-operator-messages',
  imports: [IonCard, IonCardContent, TranslatePipe, DateTimeFormatter, ObjectKeysFormatter],
  template: `
    @if (!hasMessages()) {
      <ion-card class="no-messages">
        <ion-card-content>{{ 'DEVICE.TABS.MESSAGES.NOMESSAGES.MESSAGE' | translate }}</ion-card-content>
      </ion-card>
    } @else {
      @for (key of getMessages() | objectKeysFormatter; track key) {
        @if (key !== todayKey) {
          <div class="separator" role="separator">
            <span class="separator-date">{{ key | dateTimeFormatter: 'date' }}</span>
          </div>
        }
        @for (message of getMessages()[key]; track $index) {
          <ion-card class="message">
            <ion-card-content>
              <div class="message-text">{{ message.message }}</div>
              <div class="message-time">{{ message.timestamp | dateTimeFormatter: 'time' }}</div>
            </ion-card-content>
          </ion-card>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      margin: 8px 0;
    }
    .message-text {
      color: var(--app-text);
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .message-time {
      margin-top: 4px;
      text-align: right;
      font-size: 12px;
      color: var(--app-text-soft);
    }
    .separator {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 14px 0 6px;
      font-size: 12px;
      color: var(--app-text-soft);
    }
    .separator::before,
    .separator::after {
      content: '';
      flex: 1 1 auto;
      border-top: 1px solid var(--ion-color-bvk-webdarkblue25);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceOperatorMessagesComponent {
  readonly device = input<Device | null | undefined>(undefined);
  /**
   * A field because the template reaches members of the class, not constants of the module.
   */
  protected readonly todayKey = TODAY_KEY;
  /**
   * Its day is a signal read inside `groups`, so a new day updates this OnPush component without a
   * new input.
   */
  private readonly localDay = inject(LocalDayService);

  /**
   * A missing record, a missing list and a value that is not an array all count as no messages.
   */
  protected readonly hasMessages = computed(() => {
    const messages = this.device()?.operatorMessages;
    return Array.isArray(messages) && messages.length > 0;
  });

  /** Recomputed for a new record and when the local day changes, so yesterday's messages leave today at midnight. */
  private readonly groups = computed(() =>
    groupMessagesByDay(this.device()?.operatorMessages, this.localDay.today()),
  );

  /**
   * The template calls this for the keys and again under each key. The computed value is cached,
   * so these calls share one grouping and a key from the first finds its list in the others.
   */
  protected getMessages(): MessageGroups {
    return this.groups();
  }
}
