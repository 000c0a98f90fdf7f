import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, warning } from 'ionicons/icons';
import { Device } from '../device';
import {
  deviceJob,
  deviceState,
  getOfflineMessage,
  hasDeviceJob,
  isDeviceOnline,
  isDeviceSubcriptionExpired,
  isDeviceSubcriptionExpiresSoon,
  isDeviceSubcriptionValid,
  operatorMessagesCount,
  shortestRemainingTime,
} from '../device-rules';
import {
  REMAINING_TIME_JOB_ICON,
  WORKPIECE_ICON,
  devicePicturePath,
  hideBrokenPicture,
  revealPicture,
  showDefaultDevicePicture,
} from '../device-pictures';
import { stateNameKey } from '../fleet-state';
import { ProgressCircleComponent } from '../progress-circle/progress-circle.component';

/** The head of every machine entry: picture, badge, status ring, name, trouble line, job and remaining time. */
@Component({
  selector: 'device-detail-header',
  imports: [IonBadge, IonIcon, TranslatePipe, ProgressCircleComponent],
  template: `
    <div class="header-row">
      <div class="picture-box">
        <img
          class="device-picture"
          [src]="picturePath()"
          [alt]="device()?.type ?? ''"
          (error)="showDefaultPicture($event)"
          (load)="reveal($event)"
        />
        @if (operatorMessagesCount(); as count) {
          <ion-badge class="messages-badge" color="bvk-webrot">{{ count }}</ion-badge>
        }
        @if (deviceState(); as state) {
          <progress-circle
            class="status-ring"
            [detail]="state"
            size="sm"
            [name]="
              isDeviceOnline()
                ? (stateNameKey() | translate)
                : ('DEVICE.STATE.LASTKNOWN'
                  | translate
                    : { connection: getOfflineMessage() | translate, state: stateNameKey() | translate })
            "
          ></progress-circle>
        }
      </div>
      <div class="info">
        <h2 id="deviceInfo" class="device-name">{{ device()?.name }}</h2>
        <div class="trouble">
          @if (isDeviceSubcriptionExpired()) {
            <div class="trouble-line">
              <ion-icon name="warning" class="trouble-icon danger" aria-hidden="true"></ion-icon>
              <span>{{ 'DEVICE.SUBSCRIPTION.EXPIRED' | translate }}</span>
            </div>
          }
          @if (isDeviceSubcriptionValid() && !isDeviceOnline()) {
            <div class="trouble-line">
              <ion-icon name="close-circle" class="trouble-icon danger" aria-hidden="true"></ion-icon>
              <span>{{ getOfflineMessage() | translate }}</span>
            </div>
          }
          @if (isDeviceOnline() && isDeviceSubcriptionExpiresSoon()) {
            <div class="trouble-line">
              <ion-icon name="warning" class="trouble-icon caution" aria-hidden="true"></ion-icon>
              <span>{{ 'DEVICE.SUBSCRIPTION.EXPIRESSOON' | translate }}</span>
            </div>
          }
        </div>
        @if (isDeviceOnline() && hasDeviceJob()) {
          <div id="deviceJob" class="job">
            <div class="job-line">
              <img
                class="job-icon"
                [src]="remainingTimeJobIcon"
                alt="RemainingTimeJob"
                (error)="hide($event)"
              />&#32;<span>{{ job()?.name }}</span>
            </div>
            <div class="job-line">
              <img
                class="job-icon"
                [src]="workpieceIcon"
                alt="Workpiece"
                (error)="hide($event)"
              />&#32;<span>{{ job()?.workpieceName }}</span>
            </div>
          </div>
        }
      </div>
      @if (isDeviceOnline() && shortestRemainingTime(); as remaining) {
        <div class="remaining-time">
          <progress-circle [detail]="remaining" size="lg"></progress-circle>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .header-row {
      position: relative;
      display: flex;
      align-items: flex-start;
      /* At least 87.5 px, rounded up: a row on half pixels leaves the lines of the list under it on half pixels too. */
      min-height: 88px;
      overflow: hidden;
      white-space: nowrap;
    }
    .picture-box {
      position: relative;
      flex: 0 0 100px;
      width: 100px;
      height: 60px;
      margin-top: 4px;
    }
    .device-picture {
      display: block;
      height: 60px;
      max-width: 100px;
      width: auto;
      object-fit: contain;
    }
    .messages-badge {
      position: absolute;
      top: -4px;
      right: 0;
      border-radius: 10px;
      --background: var(--ion-color-bvk-webrot);
    }
    .status-ring {
      position: absolute;
      left: 4px;
      bottom: -24px;
    }
    .info {
      flex: 1 1 auto;
      min-width: 0;
      padding-left: 12px;
    }
    .device-name {
      margin: 4px 0 2px;
      font-size: 18px;
      /* Fixed, so no font's own line height makes the row taller than its minimum. */
      line-height: 24px;
      font-weight: 600;
      color: var(--ion-color-bvk-webdarkblue);
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .trouble {
      min-height: 16px;
      font-size: 13px;
      line-height: 16px;
      color: var(--ion-color-bvk-webanthrazit);
    }
    .trouble-line,
    .job-line {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .trouble-icon {
      width: 16px;
      height: 16px;
      vertical-align: -3px;
      margin-right: 4px;
    }
    .trouble-icon.danger {
      color: var(--ion-color-bvk-webrot);
    }
    .trouble-icon.caution {
      color: var(--ion-color-bvk-webgelb);
    }
    .job {
      margin-top: 2px;
      font-size: 13px;
      line-height: 18px;
      color: var(--ion-color-bvk-webanthrazit);
    }
    .job-icon {
      width: 16px;
      height: 16px;
      vertical-align: -3px;
    }
    .remaining-time {
      position: absolute;
      top: 0;
      right: 0;
      padding-left: 32px;
      background: linear-gradient(
        to right,
        rgba(var(--ion-background-color-rgb, 255, 255, 255), 0),
        var(--ion-background-color, #fff) 32px
      );
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailHeaderComponent {
  readonly device = input<Device | null | undefined>(undefined);

  readonly isDeviceOnline = computed(() => isDeviceOnline(this.device()));
  readonly getOfflineMessage = computed(() => getOfflineMessage(this.device()));
  readonly hasDeviceJob = computed(() => hasDeviceJob(this.device()));
  readonly deviceState = computed(() => deviceState(this.device()));
  readonly isDeviceSubcriptionValid = computed(() => isDeviceSubcriptionValid(this.device()));
  readonly isDeviceSubcriptionExpiresSoon = computed(() => isDeviceSubcriptionExpiresSoon(this.device()));
  readonly isDeviceSubcriptionExpired = computed(() => isDeviceSubcriptionExpired(this.device()));
  readonly shortestRemainingTime = computed(() => shortestRemainingTime(this.device()));
  readonly operatorMessagesCount = computed(() => operatorMessagesCount(this.device()));

  /** The state the status picture shows, in words; an offline machine's is only what it last reported. */
  readonly stateNameKey = computed(() => stateNameKey(this.device()) ?? '');
  readonly job = computed(() => deviceJob(this.device()));
  readonly picturePath = computed(() => devicePicturePath(this.device()?.type));
  readonly remainingTimeJobIcon = REMAINING_TIME_JOB_ICON;
  readonly workpieceIcon = WORKPIECE_ICON;

  constructor() {
    addIcons({ warning, 'close-circle': closeCircle });
  }

  showDefaultPicture(event: Event): void {
    showDefaultDevicePicture(event);
  }

  hide(event: Event): void {
    hideBrokenPicture(event);
  }

  reveal(event: Event): void {
    revealPicture(event);
  }
}
