import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  signal,
  effect,
  input,
  output,
  viewChild,
  computed,
  inject,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Device } from '../../../ground/record/device';
import { DeviceQualitySignal } from '../../../rules/quality/quality-rules';

const NO_SIGNAL: Signal<DeviceQualitySignal | null> = signal(null).asReadonly();
import { DeviceDetailHeaderComponent } from '../../../device/device-detail-header/device-detail-header.component';
import { DeviceAction } from '../device-list/device-action';
import { MachinePresence } from '../device-list/machine-presence';
import { TimeInStateService } from '../../../fleet/time-in-state.service';
import { NotLiveMarkComponent } from '../../../device/not-live-mark/not-live-mark.component';

/**
 * Every entry of the phone list has this height, so the list can be built only where it shows. A
 * whole number of pixels: an entry placed at a half pixel would lose the line under it.
 */
export const ENTRY_HEIGHT = 89;

/** One entry of the phone list. It reads its machine's record itself, so a live record redraws this entry alone. */
@Component({
  selector: 'handheld-device-entry',
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    DeviceDetailHeaderComponent,
    NotLiveMarkComponent,
    TranslatePipe,
  ],
  template: `
    <not-live-mark [channel]="record()().id"></not-live-mark>
    <ion-item-sliding (ionDrag)="slid($event)">
      <ion-item
        button
        detail="false"
        data-machine-focus
        (click)="onOpen.emit({ event: $event, device: record()() })"
      >
        <device-detail-header
          class="entry"
          [device]="record()()"
          [quality]="quality()()"
          [since]="since()"
        ></device-detail-header>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option color="danger" (click)="remove($event)">
          <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
          {{ 'DASHBOARD.DEVICE.REMOVE' | translate }}
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 89px;
      overflow: hidden;
      contain: content;
    }
    /* The picture and the large ring keep the same distance from the screen's edges. */
    ion-item {
      --padding-start: 12px;
      --inner-padding-end: 12px;
    }
    .entry {
      display: block;
      width: 100%;
      min-width: 0;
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
export class HandheldDeviceEntryComponent {
  readonly record = input.required<Signal<Device>>();
  /** The machine's active quality signal, computed beside its record. */
  readonly quality = input<Signal<DeviceQualitySignal | null>>(NO_SIGNAL);
  readonly onOpen = output<DeviceAction>();
  readonly onRemove = output<DeviceAction>();
  private readonly sliding = viewChild.required(IonItemSliding);
  private readonly slidingRef = viewChild.required(IonItemSliding, { read: ElementRef });
  protected readonly presence = new MachinePresence(this.record);
  private readonly timeInState = inject(TimeInStateService, { optional: true });
  protected readonly since = computed(() => this.timeInState?.viewOf(this.record()()));

  constructor() {
    addIcons({ trash });
    // The open state belongs to the machine the entry showed: handed another one, the entry closes.
    let shown: Signal<Device> | undefined;
    effect(() => {
      const record = this.record();
      if (shown !== undefined && shown !== record) {
        void this.sliding().close();
      }
      shown = record;
    });
  }

  /** Open until Ionic has let go of it: it drops its class once the entry has closed. */
  protected slid(event: Event): void {
    const amount = (event as CustomEvent<{ amount?: number }>).detail?.amount ?? 0;
    const element = this.slidingRef().nativeElement as HTMLElement;
    this.presence.slid(amount, () => element.classList.contains('item-sliding-active-slide'));
  }

  /** Closed first, so that nothing stands open once the machine has gone from the list. */
  protected remove(event: Event): void {
    void this.sliding().close();
    this.onRemove.emit({ event, device: this.record()() });
  }
}
