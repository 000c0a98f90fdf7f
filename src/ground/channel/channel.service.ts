import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../shared/logger';
import { CHANNEL_CONFIG, ChannelConfig } from './channel-config';
import { ChannelConnectionState } from './channel-connection-state';
import { ChannelEvent, ChannelSubscription, toChannelEvent } from './channel-event';
import { HubConnection, HubError, HubProxy, HubState, HubStateChange } from './hub-client/hub-client';
import { HUB_CLIENT } from './hub-client/hub-client-token';

interface Hub {
  readonly connection: HubConnection;
  readonly proxy: HubProxy;
}

const STATE_BY_HUB_STATE = new Map<number, ChannelConnectionState>([
  [HubState.connecting, ChannelConnectionState.Connecting],
  [HubState.connected, ChannelConnectionState.Connected],
  [HubState.reconnecting, ChannelConnectionState.Reconnecting],
  [HubState.disconnected, ChannelConnectionState.Disconnected],
]);

/**
 * Owns the app's one hub connection and the channels joined on it. It mirrors the hub client's
 * state and hands each channel's events to its listeners; what the events mean is not its
 * business.
 */
@Injectable({ providedIn: 'root' })
export class ChannelService {
  readonly channelConfig: ChannelConfig = inject(CHANNEL_CONFIG);
  private readonly hubClient = inject(HUB_CLIENT);
  private readonly logger = inject(Logger);

  private readonly state = signal(ChannelConnectionState.NotInitialized);
  /** The current state as a signal, so views redraw when it changes. */
  readonly connectionState = this.state.asReadonly();
  readonly connectionState$ = new Subject<ChannelConnectionState>();
  readonly error$ = new Subject<HubError>();
  channelSubscriptions: ChannelSubscription[] = [];
  private readonly refused = signal<ReadonlySet<string>>(new Set());
  /**
   * The channels whose join the hub refused and that no join has been granted since: their events
   * do not arrive. Cleared for a channel that is left, and for all when the connection ends.
   */
  readonly refusedChannels = this.refused.asReadonly();
  /** Refusals of one burst of joins, shown together rather than one redraw each. */
  private pendingRefused: Set<string> | undefined;
  /** The entries by channel name, kept with the list: every live record looks its channel up. */
  private readonly byChannel = new Map<string, ChannelSubscription>();
  hubConnection: HubConnection | undefined;
  hubProxy: HubProxy | undefined;

  private ends = 0;
  private hub: Promise<Hub> | undefined;
  private pendingStart: Promise<void> | undefined;
  private readonly reconnectedCallbacks: { readonly callback: () => void }[] = [];
  private awaitingReconnection: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor() {
    // The client loads in the background; whoever needs it next waits for it (or its failure).
    this.loadHub().catch(() => undefined);
  }

  get currentConnectionState(): ChannelConnectionState {
    return this.state();
  }

  /**
   * How often the connection has ended. The channels joined before an end are joined no more, even
   * once another screen has started the connection again.
   */
  get connectionEnds(): number {
    return this.ends;
  }

  /**
   * Starts the connection when the hub client's own state is disconnected and completes when it
   * is up; in every other state completes at once.
   */
  async ensureConnection(): Promise<void> {
    const { connection } = await this.loadHub();
    if (connection.state() !== HubState.disconnected) {
      return;
    }
    const start = connection.start();
    this.pendingStart = start;
    const settled = (): void => {
      if (this.pendingStart === start) {
        this.pendingStart = undefined;
      }
    };
    start.then(settled, settled);
    return start;
  }

  /** The channel's event stream; joins the channel on the hub unless it is joined already. */
  subscribeToChannel(channel: string): Observable<ChannelEvent> {
    const existing = this.byChannel.get(channel);
    if (existing) {
      this.logger.info(`Found existing observable for ${channel} channel`);
      return existing.subject.asObservable();
    }
    const entry: ChannelSubscription = { channel, subject: new Subject<ChannelEvent>() };
    this.channelSubscriptions.push(entry);
    this.byChannel.set(channel, entry);
    this.invoke('Subscribe', channel).then(
      () => {
        this.logger.info(`subscribed to ${channel} channel`);
        this.forgetRefused(channel);
      },
      (error: unknown) => {
        // A refused join is forgotten, so that the next reload asks the hub again instead of
        // handing out the failed stream until the connection ends.
        // A channel left (or the connection ended) meanwhile is nobody's concern any more.
        const stillWanted = this.byChannel.get(channel) === entry;
        this.setSubscriptions(this.channelSubscriptions.filter((held) => held !== entry));
        if (stillWanted) {
          this.markRefused(channel);
        }
        entry.subject.error(error);
      },
    );
    return entry.subject.asObservable();
  }

  /** Leaves the channel; its listeners stay attached but receive nothing more. */
  unsubscribeFromChannel(channel: string): void {
    this.setSubscriptions(this.channelSubscriptions.filter((entry) => entry.channel !== channel));
    this.forgetRefused(channel);
    this.invoke('Unsubscribe', channel).then(
      () => this.logger.info(`unsubscribed from ${channel} channel`),
      () => undefined,
    );
  }

  clearAllChannelSubscribtions(): void {
    this.setSubscriptions([]);
    this.pendingRefused = undefined;
    if (this.refused().size > 0) {
      this.refused.set(new Set());
    }
    this.logger.info('cleared all channel subscribtions');
  }

  /**
   * Calls `callback` each time the hub client re-establishes a lost connection by itself.
   * Returns the means to withdraw it.
   */
  reconnected(callback: () => void): () => void {
    const registration = { callback };
    this.reconnectedCallbacks.push(registration);
    return () => {
      const index = this.reconnectedCallbacks.indexOf(registration);
      if (index >= 0) {
        this.reconnectedCallbacks.splice(index, 1);
      }
    };
  }

  private loadHub(): Promise<Hub> {
    if (!this.hub) {
      const attempt = this.createHub();
      this.hub = attempt;
      attempt.catch((error: unknown) => {
        // Tried again at the next call, e.g. when the app was offline while the client loaded.
        if (this.hub === attempt) {
          this.hub = undefined;
        }
        this.logger.error(error instanceof Error ? error.message : error);
      });
    }
    return this.hub;
  }

  private async createHub(): Promise<Hub> {
    const connection = await this.hubClient.createConnection(this.channelConfig.url);
    const proxy = connection.createHubProxy(this.channelConfig.hubName);
    connection.onStateChanged((change) => this.mirrorState(change));
    connection.onError((error) => this.error$.next(error));
    connection.onDisconnected(() => {
      this.ends++;
      this.clearAllChannelSubscribtions();
    });
    connection.onReconnected(() => this.runReconnectedCallbacks());
    // Registered before the first start: the client names only hubs with handlers when it starts.
    proxy.on('onEvent', (channel, event) => this.dispatch(channel, event));
    this.hubConnection = connection;
    this.hubProxy = proxy;
    return { connection, proxy };
  }

  private mirrorState(change: HubStateChange): void {
    const state = STATE_BY_HUB_STATE.get(change.newState);
    if (state === undefined) {
      throw new Error(`State: ${JSON.stringify(change)} is invalid`);
    }
    this.state.set(state);
    this.connectionState$.next(state);
    this.logger.info(`signalR: ${ChannelConnectionState[state]}`);
    if (state === ChannelConnectionState.Connected || state === ChannelConnectionState.Disconnected) {
      const waiting = this.awaitingReconnection;
      this.awaitingReconnection = [];
      for (const { resolve, reject } of waiting) {
        if (state === ChannelConnectionState.Connected) {
          resolve();
        } else {
          reject(new Error('The hub connection ended before it was re-established'));
        }
      }
    }
  }

  private dispatch(channel: unknown, value: unknown): void {
    if (typeof channel !== 'string') {
      this.logger.warn('Dropped an event without a channel name');
      return;
    }
    const entry = this.byChannel.get(channel);
    if (!entry) {
      return;
    }
    const event = toChannelEvent(value, channel);
    if (!event) {
      this.logger.warn(`Dropped a malformed event on channel ${channel}`);
      return;
    }
    entry.subject.next(event);
  }

  private setSubscriptions(entries: ChannelSubscription[]): void {
    this.channelSubscriptions = entries;
    this.byChannel.clear();
    for (const entry of entries) {
      if (!this.byChannel.has(entry.channel)) {
        this.byChannel.set(entry.channel, entry);
      }
    }
  }

  private markRefused(channel: string): void {
    if (!this.pendingRefused) {
      this.pendingRefused = new Set();
      queueMicrotask(() => {
        const pending = this.pendingRefused;
        this.pendingRefused = undefined;
        if (pending) {
          this.refused.update((refused) => new Set([...refused, ...pending]));
        }
      });
    }
    this.pendingRefused.add(channel);
  }

  private forgetRefused(channel: string): void {
    this.pendingRefused?.delete(channel);
    if (this.refused().has(channel)) {
      this.refused.update((refused) => {
        const rest = new Set(refused);
        rest.delete(channel);
        return rest;
      });
    }
  }

  private runReconnectedCallbacks(): void {
    for (const { callback } of [...this.reconnectedCallbacks]) {
      try {
        callback();
      } catch (error) {
        this.logger.error(error);
      }
    }
  }

  /**
   * The client refuses to send while its start is still under way, so calls made meanwhile
   * wait for the start; otherwise a join during a start would fail for the rest of the session.
   * While it re-establishes a lost connection it sends into the closed socket and the call never
   * settles, so calls made then wait for the connection to be back.
   */
  private invoke(method: string, channel: string): Promise<unknown> {
    const send = (): Promise<unknown> => this.loadHub().then(({ proxy }) => proxy.invoke(method, channel));
    if (this.pendingStart) {
      return this.pendingStart.then(send, send);
    }
    if (this.state() === ChannelConnectionState.Reconnecting) {
      return new Promise<void>((resolve, reject) => this.awaitingReconnection.push({ resolve, reject })).then(
        send,
      );
    }
    return send();
  }
}
