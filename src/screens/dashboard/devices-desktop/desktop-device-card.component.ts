/*
 * Renders one machine's header, tabs and remove button, and hands clicks to the parent as outputs
 * instead of acting on them. The parent passes in signals, so the inputs can stay the same while
 * the record inside them changes. The header is drawn at once; the tabs and the remove button wait
 * for the signal from FirstScreen. Pointer and focus events on the host element go to
 * MachinePresence, which pins the machine in the order by need.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  signal,
  input,
  output,
  computed,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FirstScreen } from '../../../ground/start/first-screen';
import { Device } from '../../../ground/record/device';
import { DeviceQualitySignal } from '../../../rules/quality/quality-rules';

/**
 * One shared read-only signal that holds null, so the template's quality()() works even when the
 * parent passes no quality signal.
 */
const NO_SIGNAL: Signal<DeviceQualitySignal | null> = signal(null).asReadonly();
import { DeviceDetailHeaderComponent } from '../../../device/device-detail-header/device-detail-header.component';
import { DeviceAction } from '../device-list/device-action';
import { MachinePresence } from '../device-list/machine-presence';
import { TimeInStateService } from '../../../fleet/time-in-state.service';
import { DeviceTabsComponent } from '../../../device/device-tabs/device-tabs.component';
import { NotLiveMarkComponent } from '../../../device/not-live-mark/not-live-mark.component';
import { DeferredCodeFailedComponent } from '../../../ground/deferred-code/deferred-code-failed.component';

/** One card of the grid. It reads its machine's record itself, so a live record redraws this card alone. */
@Component({
  selector: 'desktop-device-card',
  imports: [
    IonCard,
    IonButton,
    IonIcon,
    DeviceDetailHeaderComponent,
    DeviceTabsComponent,
    NotLiveMarkComponent,
    DeferredCodeFailedComponent,
    TranslatePipe,
  ],
  template: `
    <ion-card class="device-card">
      <not-live-mark [channel]="record()().id"></not-live-mark>
      <div
        class="card-head"
        role="button"
        tabindex="0"
        data-machine-focus
        (click)="onOpen.emit({ event: $event, device: record()() })"
        (keydown.enter)="onOpen.emit({ event: $event, device: record()() })"
      >
        <device-detail-header
          [device]="record()()"
          [quality]="quality()()"
          [since]="since()"
          [sinceBelow]="true"
        ></device-detail-header>
      </div>
      <!--
        The tabs come in the frames after the first screenful, their code with them; the card's box
        has its size already, so nothing moves when they do.
      -->
      @defer (when tabsWanted()) {
        <device-tabs [device]="record()()"></device-tabs>
      } @error {
        <deferred-code-failed piece="machine tabs"></deferred-code-failed>
      }
      <!-- Unseen until a pointer or the keyboard comes to the card, so it comes with the tabs. -->
      @if (tabsWanted()) {
        <ion-button
          class="remove"
          fill="clear"
          size="small"
          color="bvk-webanthrazit"
          [attr.aria-label]="'DASHBOARD.DEVICE.REMOVE' | translate"
          (click)="onRemove.emit({ event: $event, device: record()() })"
        >
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  host: {
    '[attr.data-machine-id]': 'record()().id',
    '(pointerenter)': 'presence.pointerIn()',
    '(pointerleave)': 'presence.pointerOut()',
    '(focusin)': 'presence.focusIn()',
    '(focusout)': 'presence.focusOut($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesktopDeviceCardComponent {
  /**
   * A signal inside an input: record() gives the machine's signal, record()() the record it holds
   * now. Both calls are needed wherever the record itself is read.
   */
  readonly record = input.required<Signal<Device>>();
  /** The machine's active quality signal, computed beside its record. */
  readonly quality = input<Signal<DeviceQualitySignal | null>>(NO_SIGNAL);
  readonly onOpen = output<DeviceAction>();
  /**
   * The remove button stands beside the card head, not inside it, so a click on it does not bubble
   * through the head and emit onOpen too.
   */
  readonly onRemove = output<DeviceAction>();
  /**
   * Made in a field initialiser because MachinePresence calls inject(), which needs the injection
   * context. It gets the input itself, not its value: a required input throws if it is read before
   * the parent has set it.
   */
  protected readonly presence = new MachinePresence(this.record);
  private readonly timeInState = inject(TimeInStateService, { optional: true });
  /**
   * Stays undefined where no TimeInStateService is provided; otherwise it is worked out again when
   * the record changes.
   */
  protected readonly since = computed(() => this.timeInState?.viewOf(this.record()()));
  protected readonly tabsWanted = inject(FirstScreen).isPainted;

  constructor() {
    // Registers the icon under the name "close", by which the template's ion-icon asks for it.
    addIcons({ close });
  }
}
