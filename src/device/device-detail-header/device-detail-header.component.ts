/*
 * Turns one device record into the head of an entry. Computed signals pass the `device` input
 * through the shared device rules, and the template reads them to decide which parts appear: an
 * offline machine loses its job and remaining time but keeps its message badge and status ring.
 * The time in state arrives separately through `since`; `sincePlace` picks one spot for it, and
 * the template's blocks compare themselves with that value, so the time is drawn once. Texts are
 * carried as translation keys and translated in the template.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, warning } from 'ionicons/icons';
import { Device } from '../../ground/record/device';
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
} from '../../rules/device-rules';
import {
  REMAINING_TIME_JOB_ICON,
  WORKPIECE_ICON,
  devicePicturePath,
  hideBrokenPicture,
  revealPicture,
  showDefaultDevicePicture,
} from '../device-pictures';
import { FirstPicturePriority } from '../first-picture-priority';
import { stateNameKey } from '../../rules/fleet/fleet-state';
import { SinceView } from '../../rules/fleet/state-times';
import { ProgressCircleComponent } from '../progress-circle/progress-circle.component';
import { FitToWidthDirective } from './fit-to-width.directive';
import { QualityMarkComponent } from '../quality-mark/quality-mark.component';
import { QualitySignal } from '../../rules/quality/quality-rules';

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
        <!-- Sized as the box it is drawn in before it arrives; it then keeps its own width, at that height. -->
        <img
          class="device-picture"
          [src]="picturePath()"
          [attr.fetchpriority]="fetchPriority"
          width="100"
          height="60"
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
        <!--
          How long the machine has been in its state: its own line where there is room for one, else the
          end of the trouble line above the job. The duration is never cut: the words before it give way.
          Its whole sentence is the tooltip and what a screen reader reads, once.
        -->
        @let sinceNow = since();
        @let durationWords =
          sinceNow?.duration ? (sinceNow!.duration!.key | translate: sinceNow!.duration!.params) : '';
        @let sinceWords =
          sinceNow
            ? (sinceNow.key | translate: { state: sinceStateKey() | translate, duration: durationWords })
            : '';
        @let sinceTail =
          sinceNow
            ? sinceNow.shortKey
              ? (sinceNow.shortKey | translate: { duration: durationWords })
              : durationWords
            : '';
        <div class="trouble">
          @if (isDeviceSubcriptionExpired()) {
            <div class="trouble-line">
              <ion-icon name="warning" class="trouble-icon danger" aria-hidden="true"></ion-icon>
              <span class="trouble-text" [attr.title]="'DEVICE.SUBSCRIPTION.EXPIRED' | translate">{{
                'DEVICE.SUBSCRIPTION.EXPIRED' | translate
              }}</span>
              @if (sincePlace() === 'expired') {
                <ng-container *ngTemplateOutlet="sinceEnd"></ng-container>
              }
            </div>
          }
          @if (isDeviceSubcriptionValid() && !isDeviceOnline()) {
            <!-- The time's sentence names the connection itself, so the line says it once. -->
            <div class="trouble-line" [attr.title]="sincePlace() === 'offline' ? sinceWords : null">
              <ion-icon name="close-circle" class="trouble-icon danger" aria-hidden="true"></ion-icon>
              <span class="trouble-text" [attr.aria-hidden]="sincePlace() === 'offline' ? 'true' : null">{{
                getOfflineMessage() | translate
              }}</span>
              @if (sincePlace() === 'offline') {
                <ng-container *ngTemplateOutlet="sinceEnd"></ng-container>
              }
            </div>
          }
          @if (isDeviceOnline() && isDeviceSubcriptionExpiresSoon()) {
            <div class="trouble-line">
              <ion-icon name="warning" class="trouble-icon caution" aria-hidden="true"></ion-icon>
              <span class="trouble-text" [attr.title]="'DEVICE.SUBSCRIPTION.EXPIRESSOON' | translate">{{
                'DEVICE.SUBSCRIPTION.EXPIRESSOON' | translate
              }}</span>
              @if (sincePlace() === 'soon') {
                <ng-container *ngTemplateOutlet="sinceEnd"></ng-container>
              }
            </div>
          }
          @if (sincePlace() === 'line') {
            <ng-container *ngTemplateOutlet="sinceLine"></ng-container>
          }
        </div>
        <ng-template #sinceEnd>
          <span class="since-tail" aria-hidden="true" [attr.title]="sinceWords">&nbsp;· {{ sinceTail }}</span>
          <span class="since-whole">{{ sinceWords }}</span>
        </ng-template>
        <!--
          The time first in the markup, laid out from the end: the state's words stand before it where they
          fit whole and wrap out of sight where they do not.
        -->
        <ng-template #sinceLine>
          <div class="since-line" [attr.title]="sinceWords">
            <span class="since-tail" aria-hidden="true">{{ sinceTail }}</span>
            <span class="since-state" aria-hidden="true">{{ sinceStateKey() | translate }}&nbsp;·&nbsp;</span>
            <span class="since-whole">{{ sinceWords }}</span>
          </div>
        </ng-template>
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
    <!-- There on every card while the time is shown, so the cards of a row keep their tabs level. -->
    @if (sinceBelow() && since()) {
      <div class="since-below">
        @if (sincePlace() === 'below') {
          <ng-container *ngTemplateOutlet="sinceLine"></ng-container>
        }
      </div>
    }
  `,
  styleUrl: './device-detail-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceDetailHeaderComponent {
  /**
   * May be null or undefined; the rules below receive it as it is, and the template falls back to
   * empty texts. The derived signals recompute when a new record is set, so changing a field of
   * the current object in place would leave the head showing the old values.
   */
  readonly device = input<Device | null | undefined>(undefined);
  private readonly name = viewChild<ElementRef<HTMLElement>>('name');
  /** The machine's active quality signal, computed by whoever holds the record; none shows no mark. */
  readonly quality = input<QualitySignal | null | undefined>(undefined);
  /** How long the machine has been in its state group, where the list knows it. */
  readonly since = input<SinceView | undefined>(undefined);
  /**
   * Where the head may grow by a line (a desktop card, whose tabs give way), the time takes a row of
   * its own under the head, clear of the ring; a phone's entry keeps its height and puts it beside.
   */
  readonly sinceBelow = input(false);

  /**
   * Inside the arrow function the bare name is the imported rule, not this field, and the same
   * holds for the fields below that share a rule's name. A device without a connection state
   * counts as offline.
   */
  protected readonly isDeviceOnline = computed(() => isDeviceOnline(this.device()));
  /**
   * Yields a translation key, such as DEVICE.CONNECTIONSTATE.OFFLINE when the connection state is
   * undefined. It is meaningful only while the machine is not online, so its readers check
   * `isDeviceOnline` first.
   */
  protected readonly getOfflineMessage = computed(() => getOfflineMessage(this.device()));
  /**
   * Says nothing about the connection: a record can still carry a job while the machine is
   * offline, so both the template and `sincePlace` ask for `isDeviceOnline` as well.
   */
  protected readonly hasDeviceJob = computed(() => hasDeviceJob(this.device()));
  /**
   * Not tied to the connection: an offline machine keeps its ring, whose accessible name then says
   * that this is the last known state. Without a state there is no ring.
   */
  protected readonly deviceState = computed(() => deviceState(this.device()));
  /**
   * Distinct from "expires soon": a subscription in that state is not valid in this sense, so an
   * offline machine with an expiring subscription gets no offline line. With no subscription
   * details none of the three subscription checks holds, and no trouble line is shown.
   */
  protected readonly isDeviceSubcriptionValid = computed(() => isDeviceSubcriptionValid(this.device()));
  protected readonly isDeviceSubcriptionExpiresSoon = computed(() =>
    isDeviceSubcriptionExpiresSoon(this.device()),
  );
  protected readonly isDeviceSubcriptionExpired = computed(() => isDeviceSubcriptionExpired(this.device()));
  /**
   * Read twice in the template, each time together with `isDeviceOnline`: once to draw the large
   * ring and once to set `beside-ring` on the text column. The two conditions must stay the same,
   * or the text would be laid out for a ring that is not there.
   */
  protected readonly shortestRemainingTime = computed(() => shortestRemainingTime(this.device()));
  /**
   * Ready-made badge text rather than a number: 99 gives "99" and 120 gives "99+". With no open
   * messages it is falsy and the badge is left out.
   */
  protected readonly operatorMessagesCount = computed(() => operatorMessagesCount(this.device()));
  /**
   * Where the time in state goes: its own line, or the end of a trouble line where the job leaves no
   * row for one, or the offline line, which would otherwise say "Offline" a second time.
   */
  protected readonly sincePlace = computed(
    (): 'line' | 'below' | 'expired' | 'offline' | 'soon' | undefined => {
      // With no time known, no place matches and neither the time nor the row reserved under the
      // head is rendered.
      if (this.since() === undefined) {
        return undefined;
      }
      // Comes before the `sinceBelow` check, so an offline machine with a valid subscription has
      // its time in the offline line even on a card with a row for it. That row is still rendered,
      // only empty, which keeps its height. The condition repeats the one that draws the offline
      // line in the template; if the two drifted apart, the time would be assigned to a line that
      // does not exist.
      if (this.isDeviceSubcriptionValid() && !this.isDeviceOnline()) {
        return 'offline';
      }
      // Decided before the job is looked at, since a row under the head takes nothing from the job
      // lines.
      if (this.sinceBelow()) {
        return 'below';
      }
      // Only a job that is actually shown takes up the rows, hence the connection check. It also
      // guarantees the line that "soon" attaches to, as the template draws that warning for online
      // machines only.
      if (this.isDeviceOnline() && this.hasDeviceJob()) {
        if (this.isDeviceSubcriptionExpired()) {
          return 'expired';
        }
        if (this.isDeviceSubcriptionExpiresSoon()) {
          return 'soon';
        }
      }
      // Reached by an online machine with no job, by one whose job comes without a subscription
      // warning, and by an offline machine whose subscription is not valid. For example, expired
      // and offline with `sinceBelow` false gives the expired line first and the time on a line of
      // its own beneath it.
      return 'line';
    },
  );
  /** An offline machine's group is the connection's: its words are the ones the offline line uses. */
  protected readonly sinceStateKey = computed(() =>
    this.isDeviceOnline() ? (this.since()?.state ?? '') : this.getOfflineMessage(),
  );

  /** The state the status picture shows, in words; an offline machine's is only what it last reported. */
  protected readonly stateNameKey = computed(() => stateNameKey(this.device()) ?? '');
  /**
   * The template reads its fields with `?.`, so a missing name leaves the text beside the icon
   * empty.
   */
  protected readonly job = computed(() => deviceJob(this.device()));
  /**
   * Depends on the type alone, so a new record of the same type yields the same path and the
   * binding does not write `src` again. A neutral picture put in place after a failed load
   * therefore stays until the type changes.
   */
  protected readonly picturePath = computed(() => devicePicturePath(this.device()?.type));
  /** The first card's picture is asked for first. */
  protected readonly fetchPriority = inject(FirstPicturePriority).take();
  /**
   * Templates reach only members of the class, so the imported constants and handlers are exposed
   * as fields here and below.
   */
  protected readonly remainingTimeJobIcon = REMAINING_TIME_JOB_ICON;
  protected readonly workpieceIcon = WORKPIECE_ICON;
  /**
   * Works in two steps on the image that failed: the first error swaps in the neutral picture, and
   * an error on that one hides the image, which ends the chain.
   */
  protected readonly showDefaultPicture = showDefaultDevicePicture;
  /**
   * For the two job icons, which have no substitute picture; the text beside a broken icon stays.
   */
  protected readonly hide = hideBrokenPicture;
  /**
   * Runs on every successful load, so also when the neutral picture arrives after a failure.
   */
  protected readonly reveal = revealPicture;

  constructor() {
    // Registers the icons under the names the template gives to `ion-icon`, before the view
    // creates any. An icon added to the template needs its entry here too, under exactly the name
    // used there.
    addIcons({ warning, 'close-circle': closeCircle });
  }

  /** The name is the heading of a page that shows one machine; opening it starts the keyboard there. */
  focusName(): void {
    // Does nothing when called before the first render. The heading can take focus because of its
    // `tabindex="-1"`, which also keeps it out of the Tab order.
    this.name()?.nativeElement.focus();
  }
}
