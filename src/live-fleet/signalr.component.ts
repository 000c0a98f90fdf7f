import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AppEvents } from '../ground/shared/app-events';
import { UiTextService } from '../ground/i18n/ui-text.service';
import { Logger } from '../ground/shared/logger';
import { Device } from '../ground/record/device';
import { ChannelConnectionState } from '../ground/channel/channel-connection-state';
import { ChannelEvent } from '../ground/channel/channel-event';
import {
  DashboardMessage,
  ParsedData,
  parseDashboardMessage,
  parseDeviceId,
  parseDeviceRecord,
} from './channel-event-data';
import { ChannelEventName } from './channel-event-name';
import { ChannelService } from '../ground/channel/channel.service';

/**
 * The connection banner, and the dashboard's agent on the hub: it joins the dashboard's and the
 * machines' channels and turns their events into the dashboard's outputs and topics.
 *
 * When its screen goes (a reset makes a new dashboard screen), it withdraws its listeners and
 * its reconnection callback, so the old screen is not reloaded or handed records any more. The
 * channels stay joined: the connection and its channels belong to `ChannelService`.
 */
@Component({
  selector: 'signalr',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="signalr-status" role="status" aria-live="polite">
      @if (isStatusVisible()) {
        <ion-button color="bvk-webgelb" (click)="retry()">
          {{ statusMessage() }}
          <ion-icon slot="end" name="refresh" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
    @if (machinesNotLive() > 0) {
      <p class="machines-not-live" role="status">
        {{ 'SIGNALR.MACHINESNOTLIVE' | translate: { count: machinesNotLive() } }}
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .signalr-status {
      display: flex;
      justify-content: center;
    }
    .machines-not-live {
      margin: 4px 12px;
      text-align: center;
      font-size: 14px;
      color: var(--ion-color-bvk-webrot);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignalrComponent {
  private readonly i18n = inject(UiTextService);
  private readonly channelService = inject(ChannelService);
  private readonly events = inject(AppEvents);
  private readonly logger = inject(Logger);

  readonly onRetry = output<void>();
  readonly onDashboardMessage = output<DashboardMessage>();
  readonly onDeviceUpdated = output<Device>();
  readonly onDevicePairingTerminated = output<string>();

  private readonly hideStatus = signal(false);
  /**
   * How many of the machines this banner joined the hub refuses: their records do not arrive. The
   * channel service owns which channels were refused; a refusal of the dashboard's own channel is
   * not a machine's.
   */
  protected readonly machinesNotLive = computed(() => {
    let count = 0;
    for (const channel of this.channelService.refusedChannels()) {
      if (this.deviceSubscriptions.has(channel)) {
        count += 1;
      }
    }
    return count;
  });
  /** Set while the dashboard could not fetch its machines, so the banner offers a reload even with the hub up. */
  private readonly machinesUnreachable = signal(false);
  private dashboardSubscription: Subscription | undefined;
  private readonly deviceSubscriptions = new Map<string, Subscription>();
  private withdrawReconnected: (() => void) | undefined;
  /** The connection's count of ends when this banner last joined its channels; undefined before it did. */
  private joinedInConnection: number | undefined;
  private errorSubscription: Subscription | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ refresh });
    this.initializeSignalR();
    inject(DestroyRef).onDestroy(() => this.release());
  }

  isStatusVisible(): boolean {
    return (
      !this.hideStatus() &&
      (this.channelService.connectionState() !== ChannelConnectionState.Connected ||
        this.machinesUnreachable())
    );
  }

  statusMessage(): string {
    if (
      this.machinesUnreachable() &&
      this.channelService.connectionState() === ChannelConnectionState.Connected
    ) {
      return this.i18n.SIGNALR_DISCONNECTED;
    }
    switch (this.channelService.connectionState()) {
      case ChannelConnectionState.Connecting:
      case ChannelConnectionState.Reconnecting:
        return this.i18n.SIGNALR_CONNECTING;
      case ChannelConnectionState.NotInitialized:
      case ChannelConnectionState.Disconnected:
        return this.i18n.SIGNALR_DISCONNECTED;
      default:
        return '';
    }
  }

  showStatus(): void {
    this.hideStatus.set(false);
  }

  /**
   * A failed fetch with the hub still up would otherwise leave an empty screen without a way to
   * reload; the banner then offers "Offline. Reload?" until the next reload starts.
   */
  setMachinesUnreachable(unreachable: boolean): void {
    this.machinesUnreachable.set(unreachable);
  }

  /** Every call arms its own timer and none is cancelled: the first to expire ends the hiding. */
  hideStatusForSeconds(seconds: number): void {
    this.hideStatus.set(true);
    setTimeout(() => this.showStatus(), seconds * 1000);
  }

  protected retry(): void {
    if (!this.destroyed) {
      this.onRetry.emit();
    }
  }

  ensureConnection(): Promise<void> {
    return this.channelService.ensureConnection();
  }

  getConnectionState(): string {
    return ChannelConnectionState[this.channelService.currentConnectionState];
  }

  /**
   * The connection is up, but the channels this banner joined went with an earlier one: another
   * screen sharing the connection (the hall display) started it anew, and joined only its own.
   */
  channelsLost(): boolean {
    return (
      this.joinedInConnection !== undefined &&
      this.joinedInConnection !== this.channelService.connectionEnds &&
      this.channelService.connectionState() === ChannelConnectionState.Connected
    );
  }

  /** Joins the dashboard's channel once the connection is up; nothing happens if it cannot be. */
  subscribeToDevicesUpdated(channel: string): Promise<void> {
    return this.whenConnected(() => {
      this.withdrawReconnected ??= this.channelService.reconnected(() => this.retry());
      this.joinedInConnection = this.channelService.connectionEnds;
      this.dashboardSubscription?.unsubscribe();
      this.dashboardSubscription = this.channelService.subscribeToChannel(channel).subscribe({
        next: (event) => this.onDashboardEvent(event),
        error: (error: unknown) => this.logger.warn('Attempt to join channel failed!', error),
      });
    });
  }

  subscribeDevices(devices: readonly Device[]): Promise<void> {
    return this.whenConnected(() => {
      for (const device of devices) {
        this.subscribeDevice(device);
      }
    });
  }

  /** Joins the machine's channel; a listener made earlier for that channel is replaced. */
  private subscribeDevice(device: Device): void {
    const channel = device.id;
    if (this.destroyed || !channel) {
      return;
    }
    this.deviceSubscriptions.get(channel)?.unsubscribe();
    const subscription = this.channelService.subscribeToChannel(channel).subscribe({
      next: (event) => this.onDeviceEvent(event),
      error: (error: unknown) => this.logger.warn('Attempt to join channel failed!', error),
    });
    this.deviceSubscriptions.set(channel, subscription);
  }

  unsubscribeDevice(device: Device): Promise<void> {
    return this.whenConnected(() => {
      const channel = device.id;
      if (!channel) {
        return;
      }
      this.deviceSubscriptions.get(channel)?.unsubscribe();
      this.deviceSubscriptions.delete(channel);
      this.channelService.unsubscribeFromChannel(channel);
    });
  }

  private initializeSignalR(): void {
    this.hideStatusForSeconds(5);
    this.errorSubscription = this.channelService.error$.subscribe({
      next: (error) => this.logger.warn(error),
      error: (error: unknown) => this.logger.error('errors$ error', error),
    });
  }

  private whenConnected(action: () => void): Promise<void> {
    return this.channelService.ensureConnection().then(
      () => {
        if (!this.destroyed) {
          action();
        }
      },
      () => undefined,
    );
  }

  private onDashboardEvent(event: ChannelEvent): void {
    this.logger.info(`${event.Name}: dashboardId=${event.ChannelName}`);
    switch (event.Name) {
      case ChannelEventName.DashboardMessage:
        this.accept(event, parseDashboardMessage(event.Data), (message) =>
          this.onDashboardMessage.emit(message),
        );
        break;
      case ChannelEventName.DevicesUpdated:
        this.events.publish('devicesUpdated');
        break;
      case ChannelEventName.DevicesImportWithoutUpdates:
        this.events.publish('closeAddDevicesDialog');
        break;
      case ChannelEventName.DevicePairingTerminated:
        this.accept(event, parseDeviceId(event.Data), (id) => this.onDevicePairingTerminated.emit(id));
        break;
    }
  }

  private onDeviceEvent(event: ChannelEvent): void {
    this.logger.info(`${event.Name}: ${event.ChannelName}`);
    if (event.Name === ChannelEventName.DeviceUpdated) {
      this.accept(event, parseDeviceRecord(event.Data), (device) => this.onDeviceUpdated.emit(device));
    }
  }

  /** A document that is not what its event promises is dropped; later events are still handled. */
  private accept<T>(event: ChannelEvent, parsed: ParsedData<T>, act: (value: T) => void): void {
    if (parsed.ok) {
      act(parsed.value);
    } else {
      this.logger.warn(`Dropped ${event.Name} event on channel ${event.ChannelName}: ${parsed.reason}`);
    }
  }

  private release(): void {
    this.destroyed = true;
    this.dashboardSubscription?.unsubscribe();
    for (const subscription of this.deviceSubscriptions.values()) {
      subscription.unsubscribe();
    }
    this.deviceSubscriptions.clear();
    this.withdrawReconnected?.();
    this.errorSubscription?.unsubscribe();
  }
}
