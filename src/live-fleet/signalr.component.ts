import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { UiTextService } from '../ground/i18n/ui-text.service';
import { Logger } from '../ground/shared/logger';
import { Device } from '../ground/record/device';
import { ChannelConnectionState } from '../ground/channel/channel-connection-state';
import { ChannelService } from '../ground/channel/channel.service';
import { DashboardMessage } from './channel-event-data';
import { FleetChannels } from './fleet-channels';

/**
 * The connection banner, and the screen's agent on the hub: it joins the channels through the
 * screen's `FleetChannels` and hands their events on as its outputs.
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
  private readonly channels = inject(FleetChannels);
  private readonly logger = inject(Logger);

  readonly onRetry = output<void>();
  readonly onDashboardMessage = output<DashboardMessage>();
  readonly onDeviceUpdated = output<Device>();
  readonly onDevicePairingTerminated = output<string>();

  private readonly hideStatus = signal(false);
  /** How many of the machines joined the hub refuses: their records do not arrive. */
  protected readonly machinesNotLive = this.channels.machinesNotLive;
  /** Set while the dashboard could not fetch its machines, so the banner offers a reload even with the hub up. */
  private readonly machinesUnreachable = signal(false);
  private destroyed = false;

  constructor() {
    addIcons({ refresh });
    this.initializeSignalR();
    const destroyRef = inject(DestroyRef);
    this.channels.retry.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.retry());
    this.channels.dashboardMessage
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((message) => this.onDashboardMessage.emit(message));
    this.channels.deviceUpdated
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((device) => this.onDeviceUpdated.emit(device));
    this.channels.pairingTerminated
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((id) => this.onDevicePairingTerminated.emit(id));
    destroyRef.onDestroy(() => (this.destroyed = true));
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
    return this.channels.ensureConnection();
  }

  getConnectionState(): string {
    return ChannelConnectionState[this.channelService.currentConnectionState];
  }

  /** Whether the channels joined went with an earlier connection of the hub (see `FleetChannels`). */
  channelsLost(): boolean {
    return this.channels.channelsLost();
  }

  /** Joins the dashboard's channel once the connection is up; nothing happens if it cannot be. */
  subscribeToDevicesUpdated(channel: string): Promise<void> {
    return this.channels.joinDashboard(channel);
  }

  subscribeDevices(devices: readonly Device[]): Promise<void> {
    return this.channels.joinMachines(devices);
  }

  unsubscribeDevice(device: Device): Promise<void> {
    return this.channels.leaveMachine(device);
  }

  private initializeSignalR(): void {
    this.hideStatusForSeconds(5);
    this.channelService.error$.pipe(takeUntilDestroyed()).subscribe({
      next: (error) => this.logger.warn(error),
      error: (error: unknown) => this.logger.error('errors$ error', error),
    });
  }
}
