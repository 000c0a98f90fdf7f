/*
 * Lets a test play the server's part: the app calls start, createHubProxy and invoke, and the test
 * then calls methods such as completeStart, loseConnection or raise to make the outcome happen.
 * Handlers run synchronously in the order they were registered, so their direct effects are there
 * when the driving call returns, while code awaiting a promise continues later. One FakeHubClient
 * gives the same connection for each URL, so recorded calls, invocations and handlers pile up over
 * repeated createConnection calls.
 */
import {
  HubClient,
  HubConnection,
  HubError,
  HubProxy,
  HubState,
  HubStateChange,
} from '../hub-client/hub-client';

type Handler<A extends unknown[]> = (...args: A) => void;

/**
 * One recorded call of the app. With autoAnswer off its promise stays pending until the test calls
 * succeed or fail, and only the first of these counts.
 */
export interface Invocation {
  readonly method: string;
  readonly args: readonly unknown[];
  succeed(result?: unknown): void;
  fail(error: Error): void;
}

/**
 * A hub connection driven by the test: it records what the app asks of it and reports what the
 * test makes happen, in the order the real client reports it.
 */
export class FakeHubConnection implements HubConnection {
  hubState: number = HubState.disconnected;
  /** Whether a start succeeds by itself; when false the test settles it with completeStart/failStart. */
  autoStart = true;
  /** Whether invocations succeed by themselves; when false the test settles each one. */
  autoAnswer = true;
  readonly calls: string[] = [];
  readonly invocations: Invocation[] = [];
  private readonly stateHandlers: Handler<[HubStateChange]>[] = [];
  private readonly errorHandlers: Handler<[HubError]>[] = [];
  private readonly reconnectedHandlers: Handler<[]>[] = [];
  private readonly disconnectedHandlers: Handler<[]>[] = [];
  private readonly eventHandlers = new Map<string, Handler<unknown[]>[]>();
  private pendingStart: { resolve: () => void; reject: (error: Error) => void } | undefined;

  get starts(): number {
    return this.calls.filter((call) => call === 'start').length;
  }

  /**
   * Gives the first argument of each recorded call, undefined if it had none. The method name must
   * match in case, unlike event names.
   */
  sent(method: string): unknown[] {
    return this.invocations.filter((call) => call.method === method).map((call) => call.args[0]);
  }

  state(): number {
    return this.hubState;
  }

  createHubProxy(hubName: string): HubProxy {
    this.calls.push(`proxy ${hubName}`);
    return {
      on: (eventName, handler) => {
        this.calls.push(`on ${eventName}`);
        // Stores a new array instead of pushing to the old one, so a handler added while raise is
        // looping first runs at the next raise.
        this.eventHandlers.set(eventName.toLowerCase(), [
          ...(this.eventHandlers.get(eventName.toLowerCase()) ?? []),
          handler,
        ]);
      },
      invoke: (method, ...args) => {
        // A call made while reconnecting is recorded like a connected one; in other states it is
        // rejected and leaves no trace in invocations.
        if (this.hubState !== HubState.connected && this.hubState !== HubState.reconnecting) {
          return Promise.reject(new Error('SignalR: Connection has not been fully initialized.'));
        }
        return new Promise((resolve, reject) => {
          const invocation: Invocation = { method, args, succeed: resolve, fail: reject };
          this.invocations.push(invocation);
          if (this.autoAnswer) {
            invocation.succeed();
          }
        });
      },
    };
  }

  start(): Promise<void> {
    this.calls.push('start');
    this.changeState(HubState.connecting);
    return new Promise<void>((resolve, reject) => {
      // Must be set before completeStart, which settles the promise through this field. The
      // executor runs at once, so with autoStart the state is already connected when start
      // returns.
      this.pendingStart = { resolve, reject };
      if (this.autoStart) {
        this.completeStart();
      }
    });
  }

  completeStart(): void {
    this.changeState(HubState.connected);
    this.pendingStart?.resolve();
    this.pendingStart = undefined;
  }

  /**
   * The order matters to listeners: error handlers, then the state change, then disconnected
   * handlers, and the rejection last.
   */
  failStart(error: Error): void {
    this.reportError(error);
    this.disconnect();
    this.pendingStart?.reject(error);
    this.pendingStart = undefined;
  }

  onStateChanged(handler: Handler<[HubStateChange]>): void {
    this.stateHandlers.push(handler);
  }
  onError(handler: Handler<[HubError]>): void {
    this.errorHandlers.push(handler);
  }
  onReconnected(handler: Handler<[]>): void {
    this.reconnectedHandlers.push(handler);
  }
  onDisconnected(handler: Handler<[]>): void {
    this.disconnectedHandlers.push(handler);
  }

  changeState(newState: number): void {
    const change = { oldState: this.hubState, newState };
    this.hubState = newState;
    this.stateHandlers.forEach((handler) => handler(change));
  }

  /**
   * Reports only the state change; the disconnected handlers stay silent until disconnect is
   * called.
   */
  loseConnection(): void {
    this.changeState(HubState.reconnecting);
  }

  reconnect(): void {
    this.changeState(HubState.connected);
    this.reconnectedHandlers.forEach((handler) => handler());
  }

  disconnect(): void {
    this.changeState(HubState.disconnected);
    this.disconnectedHandlers.forEach((handler) => handler());
  }

  reportError(error: Error): void {
    this.errorHandlers.forEach((handler) => handler(error));
  }

  /** The hub raises a client event; the client matches the event name without regard to case. */
  raise(eventName: string, ...args: unknown[]): void {
    (this.eventHandlers.get(eventName.toLowerCase()) ?? []).forEach((handler) => handler(...args));
  }

  /** "onEvent" with a channel name and a well-formed `ChannelEvent`. */
  raiseEvent(channel: string, name: string, data: string): void {
    this.raise('onEvent', channel, { Name: name, ChannelName: channel, Data: data });
  }
}

export class FakeHubClient implements HubClient {
  readonly connection = new FakeHubConnection();
  readonly urls: string[] = [];
  /** When set, loading the client fails with it. */
  failure: Error | undefined;

  async createConnection(url: string): Promise<HubConnection> {
    // Recorded before the failure check, so failed attempts are listed too.
    this.urls.push(url);
    if (this.failure) {
      throw this.failure;
    }
    return this.connection;
  }
}
