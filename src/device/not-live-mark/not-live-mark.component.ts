import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ChannelService } from '../../ground/channel/channel.service';

/**
 * A small mark on a machine's card while the hub refuses that machine's channel: its records do
 * not arrive, so what the card shows may be old. Its words are its tooltip and accessible name.
 */
@Component({
  selector: 'not-live-mark',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (refused()) {
      @let label = 'DASHBOARD.DEVICE.NOTLIVE' | translate;
      <span class="not-live" role="img" [attr.aria-label]="label" [attr.title]="label">
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      </span>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 4px;
      left: 4px;
      z-index: 2;
      pointer-events: auto;
    }
    .not-live {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 22px;
      height: 22px;
      border-radius: 50%;
      background: var(--ion-color-bvk-webrot);
      color: var(--ion-color-bvk-webrot-contrast, #fff);
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-not-live]': 'refused() ? "" : null' },
})
export class NotLiveMarkComponent {
  private readonly channelService = inject(ChannelService);
  /** The machine's channel: its id (a record without one joins none). */
  readonly channel = input.required<string | null | undefined>();
  protected readonly refused = computed(() => {
    const channel = this.channel();
    return !!channel && this.channelService.refusedChannels().has(channel);
  });

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
