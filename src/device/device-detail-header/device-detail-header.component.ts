/*
 * Draws the head of a machine entry from a single device record. The record enters as an input,
 * computed signals pass it through the imported rule functions, and the template decides from
 * their results what to show. Connection and subscription together pick the trouble line, while
 * the connection alone lets job and remaining time appear. The text on how long the state has
 * lasted stands either beside a trouble line or on a line of its own, never in both places. Apart
 * from the picture handlers, which work on the image element itself, nothing here keeps state of
 * its own.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, input, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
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
import { stateNameKey } from '../../fleet/fleet-state';
import { SinceView } from '../../fleet/state-times';
import { ProgressCircleComponent } from '../progress-circle/progress-circle.component';
import { FitToWidthDirective } from './fit-to-width.directive';
import { QualityMarkComponent } from '../quality-mark/quality-mark.component';
import { QualitySignal } from '../../quality/quality-rules';

/** The head of every machine entry: picture, badge, status ring, name, trouble line, job and remaining time. */
@Component({
  selector: 'device-detail-header',
  imports: [
    IonBadge,
    IonIcon,
    NgTemplateOutlet,
    TranslatePipe,
    ProgressCircleComponent,
    FitToWidthDirective,
    QualityMarkComponent,
  ],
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
        <!-- Laid over the picture's corner beside the status ring, so the mark moves nothing. -->
        <quality-mark class="quality" [signal]="quality()"></quality-mark>
      </div>
      <div class="info" [class.beside-ring]="isDeviceOnline() && shortestRemainingTime()">
        <!--
          The name says which machine this is, so it ends before the ring rather than fading under it: it
          takes a smaller size where it is long, and past that ends with an ellipsis. Its tooltip and its
          heading's accessible name hold it whole.
        -->
        <div class="name-box">
          <h2
            #name
            id="deviceInfo"
            class="device-name"
            tabindex="-1"
            [fitToWidth]="device()?.name"
            [attr.title]="device()?.name"
            [textContent]="device()?.name ?? ''"
          ></h2>
        </div>
        <div class="trouble">
          @if (isDeviceSubcriptionExpired()) {
            <div class="trouble-line">
              <ion-icon name="warning" class="trouble-icon danger" aria-hidden="true"></ion-icon>
              <span>{{ 'DEVICE.SUBSCRIPTION.EXPIRED' | translate }}</span>
              <ng-container *ngTemplateOutlet="sinceInline"></ng-container>
            </div>
          }
          @if (isDeviceSubcriptionValid() && !isDeviceOnline()) {
            <div class="trouble-line">
              <ion-icon name="close-circle" class="trouble-icon danger" aria-hidden="true"></ion-icon>
              <span>{{ getOfflineMessage() | translate }}</span>
              <ng-container *ngTemplateOutlet="sinceInline"></ng-container>
            </div>
          }
          @if (isDeviceOnline() && isDeviceSubcriptionExpiresSoon()) {
            <div class="trouble-line">
              <ion-icon name="warning" class="trouble-icon caution" aria-hidden="true"></ion-icon>
              <span>{{ 'DEVICE.SUBSCRIPTION.EXPIRESSOON' | translate }}</span>
              <ng-container *ngTemplateOutlet="sinceInline"></ng-container>
            </div>
          }
          @if (since(); as since) {
            @if (!sinceOnTroubleLine()) {
              <div class="since-line">
                <ng-container *ngTemplateOutlet="sinceWords; context: { $implicit: since }"></ng-container>
              </div>
            }
          }
        </div>
        <!-- Beside a trouble line above a job, so the entry keeps its height. -->
        <ng-template #sinceInline>
          @if (sinceOnTroubleLine() && since(); as since) {
            <span class="since-inline">
              ·
              <ng-container *ngTemplateOutlet="sinceWords; context: { $implicit: since }"></ng-container>
            </span>
          }
        </ng-template>
        <ng-template #sinceWords let-since>{{
          since.key
            | translate
              : {
                  state: since.state | translate,
                  duration: since.duration ? (since.duration.key | translate: since.duration.params) : '',
                }
        }}</ng-template>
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
  styleUrl: './device-detail-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailHeaderComponent {
  /**
   * A change must arrive as a new object: setting the same reference again notifies nothing, so a
   * record altered in place would leave the computed values below as they were. Null and undefined
   * are allowed, and the template then writes an empty name and an empty alternative text.
   */
  readonly device = input<Device | null | undefined>(undefined);
  /**
   * Found through the template's #name reference, so it is undefined until the view exists. The
   * heading stands outside every condition in the template, so it is there from then on.
   */
  private readonly name = viewChild<ElementRef<HTMLElement>>('name');
  /** The machine's active quality signal, computed by whoever holds the record; none shows no mark. */
  readonly quality = input<QualitySignal | null | undefined>(undefined);
  /** How long the machine has been in its state group, where the list knows it. */
  readonly since = input<SinceView | undefined>(undefined);

  /**
   * Inside the arrow function the bare name is the imported rule, while this.isDeviceOnline is the
   * signal. The same holds for the fields below that share a name with an import, so adding or
   * dropping "this." changes which one is called.
   */
  protected readonly isDeviceOnline = computed(() => isDeviceOnline(this.device()));
  /**
   * Gives a translation key, not a finished text. The template translates it in two places: on the
   * offline trouble line and within the status ring's name for a machine that is not online.
   */
  protected readonly getOfflineMessage = computed(() => getOfflineMessage(this.device()));
  /**
   * The template and sinceOnTroubleLine both pair this with the online check, so a job still held
   * in an offline machine's record is not shown.
   */
  protected readonly hasDeviceJob = computed(() => hasDeviceJob(this.device()));
  /**
   * Not tied to the connection: an offline machine keeps its status ring, whose name then says
   * that the state is the last one known.
   */
  protected readonly deviceState = computed(() => deviceState(this.device()));
  /**
   * Does not hold for a subscription that expires soon. Since the offline line asks for a valid
   * one, a machine that is offline with "expiresSoon" shows no trouble line at all.
   */
  protected readonly isDeviceSubcriptionValid = computed(() => isDeviceSubcriptionValid(this.device()));
  protected readonly isDeviceSubcriptionExpiresSoon = computed(() =>
    isDeviceSubcriptionExpiresSoon(this.device()),
  );
  /**
   * The template asks for this without the connection, so the expired line shows online and
   * offline alike.
   */
  protected readonly isDeviceSubcriptionExpired = computed(() => isDeviceSubcriptionExpired(this.device()));
  /**
   * Read twice in the template with the same online check: once to draw the large ring and once
   * for the class that makes room beside it. The two conditions must stay alike, or the name would
   * keep clear of a ring that is not there, or run into one that is.
   */
  protected readonly shortestRemainingTime = computed(() => shortestRemainingTime(this.device()));
  /**
   * A result of 0 is falsy and leaves the badge out. Large counts arrive already shortened, for
   * instance 120 as "99+".
   */
  protected readonly operatorMessagesCount = computed(() => operatorMessagesCount(this.device()));
  /**
   * Repeats the conditions of the three trouble lines in the template and has to change with them.
   * If this were true with no line drawn, the since text of an online machine with a job would
   * vanish, because its own line is held back and there is none to stand beside.
   */
  private readonly hasTroubleLine = computed(
    () =>
      this.isDeviceSubcriptionExpired() ||
      (this.isDeviceSubcriptionValid() && !this.isDeviceOnline()) ||
      (this.isDeviceOnline() && this.isDeviceSubcriptionExpiresSoon()),
  );
  /**
   * True only where job lines follow below. An online machine with a job whose subscription
   * expires soon gets the text inline; an offline one gets it on a separate line, even though it
   * has a trouble line, because its job is not shown.
   */
  protected readonly sinceOnTroubleLine = computed(
    () => this.since() !== undefined && this.hasTroubleLine() && this.isDeviceOnline() && this.hasDeviceJob(),
  );

  /** The state the status picture shows, in words; an offline machine's is only what it last reported. */
  protected readonly stateNameKey = computed(() => stateNameKey(this.device()) ?? '');
  /**
   * Can be empty for a machine without a job, so the template reads its names with optional
   * access.
   */
  protected readonly job = computed(() => deviceJob(this.device()));
  /**
   * Depends on the type alone: "RG200" gives assets/imgs/devices/RG200.thumb200.png. A new record
   * with the same type yields an equal string, so the binding does not write the source again and
   * a neutral picture put in after an error stays.
   */
  protected readonly picturePath = computed(() => devicePicturePath(this.device()?.type));
  /**
   * The template can reach only members of the class, so the imported constants and handlers are
   * held as fields.
   */
  protected readonly remainingTimeJobIcon = REMAINING_TIME_JOB_ICON;
  protected readonly workpieceIcon = WORKPIECE_ICON;
  /**
   * Gets the image's error event. It changes the element directly and not through picturePath,
   * which goes on naming the picture of the type.
   */
  protected readonly showDefaultPicture = showDefaultDevicePicture;
  protected readonly hide = hideBrokenPicture;
  protected readonly reveal = revealPicture;

  constructor() {
    // The names must equal those in the template's icon elements, since an icon is looked up by
    // its name. The constructor runs before the template is first drawn, so both are registered in
    // time.
    addIcons({ warning, 'close-circle': closeCircle });
  }

  /** The name is the heading of a page that shows one machine; opening it starts the keyboard there. */
  focusName(): void {
    // The heading's tabindex of -1 lets a script focus it while the Tab key passes it by; without
    // it this call would do nothing. Before the view exists the call is skipped silently.
    this.name()?.nativeElement.focus();
  }
}
