import { Injectable, OnDestroy, Signal, computed, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { AppEvents } from '../ground/shared/app-events';
import { Logger } from '../ground/shared/logger';
import { Device } from '../ground/record/device';
import { ChannelConnectionState } from '../ground/channel/channel-connection-state';
import { ChannelEvent } from '../ground/channel/channel-event';
import { ChannelService } from '../ground/channel/channel.service';
import {
  DashboardMessage,
  ParsedData,
  parseDashboardMessage,
  parseDeviceId,
  parseDeviceRecord,
} from './channel-event-data';
import { ChannelEventName } from './channel-event-name';

/**
 * A screen's channels on the hub: the dashboard's and one per machine it lists, the reconnection
 * callback, and the events they bring, read and handed on as streams and topics.
 *
 * When its screen goes (a reset makes a new dashboard screen), it withdraws its listeners and
 * its reconnection callback, so the old screen is not reloaded or handed records any more. The
 * channels stay joined: the connection and its channels belong to `ChannelService`.
 */
@Injectable()
export class FleetChannels implements OnDestroy {
  private readonly channelService = inject(ChannelService);
  private readonly events = inject(AppEvents);
  private readonly logger = inject(Logger);

  private readonly retries = new Subject<void>();
  private readonly dashboardMessages = new Subject<DashboardMessage>();
  private readonly deviceRecords = new Subject<Device>();
  private readonly pairingsTerminated = new Subject<string>();

  /** A connection to the hub was made again after a loss: the screen fetches and joins anew. */
  readonly retry: Observable<void> = this.retries.asObservable();
  readonly dashboardMessage: Observable<DashboardMessage> = this.dashboardMessages.asObservable();
  readonly deviceUpdated: Observable<Device> = this.deviceRecords.asObservable();
  readonly pairingTerminated: Observable<string> = this.pairingsTerminated.asObservable();
  readonly connectionState: Signal<ChannelConnectionState> = this.channelService.connectionState;

  /**
   * How many of the machines joined here the hub refuses: their records do not arrive. The
   * channel service owns which channels were refused; a refusal of the dashboard's own channel is
   * not a machine's.
   */
  readonly machinesNotLive: Signal<number> = computed(() => {
    let count = 0;
    for (const channel of this.channelService.refusedChannels()) {
      if (this.deviceSubscriptions.has(channel)) {
        count += 1;
      }
    }
    return count;
  });

  private dashboardSubscription: Subscription | undefined;
  private readonly deviceSubscriptions = new Map<string, Subscription>();
  private withdrawReconnected: (() => void) | undefined;
  /** The connection's count of ends when the channels were last joined; undefined before they were. */
  private joinedInConnection: number | undefined;
  private destroyed = false;

  /** Whether the screen is gone; a retry asked for after that is not passed on. */
  get released(): boolean {
    return this.destroyed;
  }

  ensureConnection(): Promise<void> {
    return this.channelService.ensureConnection();
  }

  /**
   * The connection is up, but the channels joined here went with an earlier one: another screen
   * sharing the connection (the hall display) started it anew, and joined only its own.
   */
  channelsLost(): boolean {
    return (
      this.joinedInConnection !== undefined &&
      this.joinedInConnection !== this.channelService.connectionEnds &&
      this.channelService.connectionState() === ChannelConnectionState.Connected
    );
  }

  /** Joins the dashboard's channel once the connection is up; nothing happens if it cannot be. */
  joinDashboard(channel: string): Promise<void> {
    return this.whenConnected(() => {
      this.withdrawReconnected ??= this.channelService.reconnected(() => this.retries.next());
      this.joinedInConnection = this.channelService.connectionEnds;
      this.dashboardSubscription?.unsubscribe();
      this.dashboardSubscription = this.channelService.subscribeToChannel(channel).subscribe({
        next: (event) => this.onDashboardEvent(event),
        error: (error: unknown) => this.logger.warn('Attempt to join channel failed!', error),
      });
    });
  }

  joinMachines(devices: readonly Device[]): Promise<void> {
    return this.whenConnected(() => {
      for (const device of devices) {
        this.joinMachine(device);
      }
    });
  }

  leaveMachine(device: Device): Promise<void> {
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

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dashboardSubscription?.unsubscribe();
    for (const subscription of this.deviceSubscriptions.values()) {
      subscription.unsubscribe();
    }
    this.deviceSubscriptions.clear();
    this.withdrawReconnected?.();
  }

  /** Joins the machine's channel; a listener made earlier for that channel is replaced. */
  private joinMachine(device: Device): void {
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
          this.dashboardMessages.next(message),
        );
        break;
      case ChannelEventName.DevicesUpdated:
        this.events.publish('devicesUpdated');
        break;
      case ChannelEventName.DevicesImportWithoutUpdates:
        this.events.publish('closeAddDevicesDialog');
        break;
      case ChannelEventName.DevicePairingTerminated:
        this.accept(event, parseDeviceId(event.Data), (id) => this.pairingsTerminated.next(id));
        break;
    }
  }

  private onDeviceEvent(event: ChannelEvent): void {
    this.logger.info(`${event.Name}: ${event.ChannelName}`);
    if (event.Name === ChannelEventName.DeviceUpdated) {
      this.accept(event, parseDeviceRecord(event.Data), (device) => this.deviceRecords.next(device));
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
}
