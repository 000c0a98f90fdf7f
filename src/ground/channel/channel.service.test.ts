/*
 * Drives ChannelService against a fake hub client, so that connection states, answers to joins and
 * incoming events happen exactly when a test says so. The usual path is to set up the service,
 * bring the connection up, subscribe to channels, let pending promises run, and then compare the
 * calls the hub recorded with what the listeners received. The groups cover the mirrored
 * connection state, starting the connection, and the life of a channel from join to refusal,
 * leaving, disconnection and reconnection.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../start/environment';
import { Logger } from '../shared/logger';
import { CHANNEL_CONFIG } from './channel-config';
import { ChannelConnectionState } from './channel-connection-state';
import { ChannelEvent } from './channel-event';
import { ChannelService } from './channel.service';
import { HubState } from './hub-client/hub-client';
import { HUB_CLIENT } from './hub-client/hub-client-token';
import { MISSING_CLIENT_MESSAGE } from './hub-client/signalr-hub-client';
import { FakeHubClient, FakeHubConnection } from './testing/fake-hub-client';

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, have
 * run. One settle() therefore carries a chain of resolved promises to its end, however many steps
 * it has.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * configure runs before the service is injected, so a client that is to fail or to hold back its
 * start is already prepared when the service first meets it.
 */
function setUp(configure: (client: FakeHubClient) => void = () => undefined) {
  const client = new FakeHubClient();
  configure(client);
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: HUB_CLIENT, useValue: client },
      { provide: Logger, useValue: logger },
      { provide: CHANNEL_CONFIG, useValue: { url: 'http://hub.test/signalr', hubName: 'DeviceHub' } },
    ],
  });
  const service = TestBed.inject(ChannelService);
  return { service, client, hub: client.connection, logger };
}

async function connected(): Promise<ReturnType<typeof setUp>> {
  const setup = setUp();
  await setup.service.ensureConnection();
  return setup;
}

/**
 * Both arrays keep filling after the return, so a test reads them after it has raised its events.
 * The subscription is never ended here; leaving a channel is left to the service.
 */
function listen(service: ChannelService, channel: string) {
  const received: ChannelEvent[] = [];
  const failures: unknown[] = [];
  service.subscribeToChannel(channel).subscribe({
    next: (event) => received.push(event),
    error: (error: unknown) => failures.push(error),
  });
  return { received, failures };
}

describe('ChannelService', () => {
  describe('connection state', () => {
    it.each([
      [HubState.connecting, ChannelConnectionState.Connecting, 'signalR: Connecting'],
      [HubState.connected, ChannelConnectionState.Connected, 'signalR: Connected'],
      [HubState.reconnecting, ChannelConnectionState.Reconnecting, 'signalR: Reconnecting'],
      [HubState.disconnected, ChannelConnectionState.Disconnected, 'signalR: Disconnected'],
    ])('the client state %s is mirrored as %s and logged', async (hubState, expected, line) => {
      const { service, hub, logger } = setUp();
      // Lets the service get its client and attach to the connection first; a state changed
      // earlier could go unheard.
      await settle();
      const emitted: ChannelConnectionState[] = [];
      service.connectionState$.subscribe((state) => emitted.push(state));

      hub.changeState(hubState);

      expect(service.currentConnectionState).toBe(expected);
      expect(service.connectionState()).toBe(expected);
      // The exact list also shows that a new subscriber is not given the earlier state: a replayed
      // NotInitialized would stand in front of the expected one.
      expect(emitted).toEqual([expected]);
      expect(logger.info).toHaveBeenCalledWith(line);
    });

    it('starts as NotInitialized and rejects a state outside the four, keeping the last one', async () => {
      const { service, hub } = setUp();
      expect(service.currentConnectionState).toBe(ChannelConnectionState.NotInitialized);
      await settle();
      hub.changeState(HubState.connected);

      // The error reaches the caller of changeState, so the state is handled synchronously.
      // oldState 1 is the connected state set just before, and the check below shows that the bad
      // value did not replace it.
      expect(() => hub.changeState(3)).toThrow('State: {"oldState":1,"newState":3} is invalid');
      expect(service.currentConnectionState).toBe(ChannelConnectionState.Connected);
    });

    it('creates the connection for the configured endpoint and registers "onEvent" before any start', async () => {
      const { client, hub } = await connected();
      expect(client.urls).toEqual(['http://hub.test/signalr']);
      // The order matters: with the handler in place before the start, no event that arrives early
      // on the new connection can be missed.
      expect(hub.calls.slice(0, 3)).toEqual(['proxy DeviceHub', 'on onEvent', 'start']);
    });

    it('emits every error the connection reports', async () => {
      const { service, hub } = await connected();
      const errors: Error[] = [];
      service.error$.subscribe((error) => errors.push(error));
      const lost = new Error('WebSocket closed.');

      hub.reportError(lost);

      expect(errors).toEqual([lost]);
    });
  });

  describe('ensureConnection', () => {
    it('starts one connection for callers that arrive while the client loads, and completes when it is up', async () => {
      // With autoStart off, the start stays open until completeStart() or failStart(), which keeps
      // the connection in its connecting state for as long as the test needs.
      const { service, hub } = setUp((client) => (client.connection.autoStart = false));
      let done = 0;
      const first = service.ensureConnection().then(() => done++);
      const second = service.ensureConnection().then(() => done++);
      await settle();

      expect(hub.starts).toBe(1);
      expect(service.currentConnectionState).toBe(ChannelConnectionState.Connecting);
      // The second caller finds the client connecting and is not held up.
      expect(done).toBe(1);

      hub.completeStart();
      // The first caller was waiting for the start itself, so it finishes only now and brings done
      // from 1 to 2.
      await Promise.all([first, second]);
      expect(done).toBe(2);
      expect(service.currentConnectionState).toBe(ChannelConnectionState.Connected);
    });

    it.each([
      ['connecting', HubState.connecting],
      ['connected', HubState.connected],
      ['reconnecting', HubState.reconnecting],
    ])('completes at once and starts nothing while %s', async (_name, hubState) => {
      const { service, hub } = setUp();
      await settle();
      hub.changeState(hubState);

      await service.ensureConnection();

      // The state was set on the fake without a start, so a count of 0 means that
      // ensureConnection() went by the state alone.
      expect(hub.starts).toBe(0);
    });

    it('starts again after the connection ended', async () => {
      const { service, hub } = await connected();
      hub.disconnect();

      await service.ensureConnection();

      // One start from connected() and one after the disconnect make 2; an ended connection is not
      // mistaken for one that is still usable.
      expect(hub.starts).toBe(2);
      expect(service.currentConnectionState).toBe(ChannelConnectionState.Connected);
    });

    it('fails with the start, leaving the state Disconnected', async () => {
      const { service, hub } = setUp((client) => (client.connection.autoStart = false));
      const errors: Error[] = [];
      service.error$.subscribe((error) => errors.push(error));
      const refused = new Error('Error during negotiation request.');

      const started = service.ensureConnection();
      await settle();
      // The rejection check follows without an await in between, so the promise has a handler
      // before its rejection could be reported as unhandled.
      hub.failStart(refused);

      await expect(started).rejects.toBe(refused);
      expect(service.currentConnectionState).toBe(ChannelConnectionState.Disconnected);
      // A failed start is reported twice on purpose of this contract: to the caller through the
      // promise, and to listeners through error$.
      expect(errors).toEqual([refused]);
    });

    it('fails while the client is missing, says so, and tries to load it again next time', async () => {
      const missing = new Error(MISSING_CLIENT_MESSAGE);
      const { service, client, logger } = setUp((fake) => (fake.failure = missing));

      await expect(service.ensureConnection()).rejects.toThrow(
        /please check the SignalR scripts have been loaded properly$/,
      );
      expect(logger.error).toHaveBeenCalledWith(MISSING_CLIENT_MESSAGE);
      expect(service.currentConnectionState).toBe(ChannelConnectionState.NotInitialized);

      // The same service instance succeeds once the client can be had, so a failed load must not
      // be remembered as the final result.
      client.failure = undefined;
      await service.ensureConnection();
      expect(service.currentConnectionState).toBe(ChannelConnectionState.Connected);
    });
  });

  describe('channels', () => {
    it('joins a channel once for two subscriptions and serves both listeners', async () => {
      const { service, hub, logger } = await connected();

      const first = listen(service, 'M1');
      const second = listen(service, 'M1');
      await settle();
      hub.raiseEvent('M1', 'device.updated', '{"id":"M1"}');

      // Two listeners, one request to the hub: the second subscription shares the stream that the
      // first one opened.
      expect(hub.sent('Subscribe')).toEqual(['M1']);
      expect(logger.info).toHaveBeenCalledWith('Found existing observable for M1 channel');
      expect(logger.info).toHaveBeenCalledWith('subscribed to M1 channel');
      expect(first.received).toEqual([{ Name: 'device.updated', ChannelName: 'M1', Data: '{"id":"M1"}' }]);
      expect(second.received).toEqual(first.received);
    });

    it('joins channels in the order they were asked for', async () => {
      const { service, hub } = await connected();
      for (const channel of ['dash-1', 'M1', 'M2']) {
        service.subscribeToChannel(channel);
      }
      await settle();
      expect(hub.sent('Subscribe')).toEqual(['dash-1', 'M1', 'M2']);
    });

    it('hands events only to the channel of exactly that name', async () => {
      const { service, hub } = await connected();
      const machine = listen(service, 'M1');
      await settle();

      // The first name differs in case and the second by a trailing blank. Neither may reach M1,
      // so names must not be trimmed or folded before they are compared.
      hub.raiseEvent('m1', 'device.updated', '{}');
      hub.raiseEvent('M1 ', 'device.updated', '{}');
      hub.raiseEvent('M2', 'device.updated', '{}');

      expect(machine.received).toEqual([]);
    });

    it('drops a malformed event with a warning and keeps handling later ones', async () => {
      const { service, hub, logger } = await connected();
      const machine = listen(service, 'M1');
      await settle();

      // By the rules of toChannelEvent, a text is no record and a numeric Name is no text, so both
      // are dropped. The third event is valid without a ChannelName and gets M1, the channel it
      // arrived on.
      hub.raise('onEvent', 'M1', 'not an event');
      hub.raise('onEvent', 'M1', { Name: 7, Data: '{}' });
      hub.raise('onEvent', 'M1', { Name: 'device.updated', Data: '{}' });

      expect(logger.warn).toHaveBeenCalledWith('Dropped a malformed event on channel M1');
      expect(machine.received).toEqual([{ Name: 'device.updated', ChannelName: 'M1', Data: '{}' }]);
    });

    it('fails the stream of a refused join and joins afresh on the next subscription', async () => {
      const { service, hub } = await connected();
      // Leaves the join unanswered, so that both listeners are attached to it before it is
      // refused.
      hub.autoAnswer = false;
      const first = listen(service, 'M1');
      const second = listen(service, 'M1');
      await settle();
      const refusal = new Error('Subscribe refused');

      // There is one invocation for the two listeners, so this single refusal has to fail both
      // streams.
      hub.invocations[0].fail(refusal);
      await settle();

      expect(first.failures).toEqual([refusal]);
      expect(second.failures).toEqual([refusal]);
      expect(service.channelSubscriptions).toEqual([]);

      hub.autoAnswer = true;
      const later = listen(service, 'M1');
      await settle();
      hub.raiseEvent('M1', 'device.updated', '{}');

      // The second M1 comes from the later subscription. Had the refused channel stayed in the
      // list, the listener would have been given the dead stream and the hub would not have been
      // asked again.
      expect(hub.sent('Subscribe')).toEqual(['M1', 'M1']);
      expect(later.failures).toEqual([]);
      expect(later.received).toHaveLength(1);
    });

    // Each row starts from M1 and M2 refused. Joining M1 again leaves M2, leaving M2 leaves M1,
    // and a disconnect empties the set.
    it.each<[string, (service: ChannelService, hub: FakeHubConnection) => Promise<void>, string[]]>([
      ['a join granted on the next try', async (service) => void listen(service, 'M1'), ['M2']],
      ['the channel left', async (service) => service.unsubscribeFromChannel('M2'), ['M1']],
      ['the connection ended', async (_service, hub) => hub.disconnect(), []],
    ])('holds which channels the hub refused, until %s', async (_case, change, expected) => {
      const { service, hub } = await connected();
      hub.autoAnswer = false;
      listen(service, 'D1');
      listen(service, 'M1');
      listen(service, 'M2');
      await settle();
      // The invocations stand in the order of the joins: D1 is granted and so must not show up
      // among the refused, while M1 and M2 are turned down.
      hub.invocations[0].succeed();
      hub.invocations[1].fail(new Error('Subscribe refused'));
      hub.invocations[2].fail(new Error('Subscribe refused'));
      await settle();
      expect([...service.refusedChannels()]).toEqual(['M1', 'M2']);

      // Has to come before the change, since the first case needs its new join of M1 to be
      // granted.
      hub.autoAnswer = true;
      await change(service, hub);
      await settle();

      expect([...service.refusedChannels()]).toEqual(expected);
    });

    it('does not count a refusal of a channel left before the answer came', async () => {
      const { service, hub } = await connected();
      hub.autoAnswer = false;
      listen(service, 'M1');
      await settle();
      // Leaving comes before the refusal here. Index 0 is still the join, because it was sent
      // first, and its late failure must not put M1 back among the refused.
      service.unsubscribeFromChannel('M1');
      hub.invocations[0].fail(new Error('Subscribe refused'));
      await settle();

      expect(service.refusedChannels().size).toBe(0);
    });

    it('waits with a join asked for while the connection is still starting', async () => {
      const { service, hub } = setUp((client) => (client.connection.autoStart = false));
      const started = service.ensureConnection();
      await settle();
      // A second reload finds the client connecting and goes on to join at once.
      await service.ensureConnection();
      const dashboard = listen(service, 'dash-1');
      await settle();
      // ensureConnection() returned although the connection is not up, so the join itself has to
      // wait; it goes out once the start completes.
      expect(hub.sent('Subscribe')).toEqual([]);

      hub.completeStart();
      await started;
      await settle();

      expect(hub.sent('Subscribe')).toEqual(['dash-1']);
      expect(dashboard.failures).toEqual([]);
    });

    // The client would send into the closed socket, and that join would never settle.
    it.each([
      ['re-established: the join is sent then', (hub: FakeHubConnection) => hub.reconnect(), ['M2'], 0],
      ['ended: the join fails', (hub: FakeHubConnection) => hub.disconnect(), [], 1],
    ])('waits with a join asked for while a lost connection is %s', async (_, outcome, sent, failures) => {
      const { service, hub } = await connected();
      hub.loseConnection();
      const machine = listen(service, 'M2');
      await settle();
      expect(hub.sent('Subscribe')).toEqual([]);

      outcome(hub);
      await settle();

      // A waiting join has two ways out: after a reconnection M2 is sent and nothing fails, and
      // after a disconnect nothing is sent and the listener gets one failure.
      expect(hub.sent('Subscribe')).toEqual(sent);
      expect(machine.failures).toHaveLength(failures);
    });

    it('leaves a channel: "Unsubscribe" is sent, later events are dropped and a new join asks again', async () => {
      const { service, hub, logger } = await connected();
      const machine = listen(service, 'M1');
      await settle();

      service.unsubscribeFromChannel('M1');
      await settle();
      // Raised after leaving, to show that the old listener hears nothing more. Its stream is not
      // failed either, as leaving is no error.
      hub.raiseEvent('M1', 'device.updated', '{}');

      expect(hub.sent('Unsubscribe')).toEqual(['M1']);
      expect(logger.info).toHaveBeenCalledWith('unsubscribed from M1 channel');
      expect(machine.received).toEqual([]);
      expect(machine.failures).toEqual([]);

      listen(service, 'M1');
      await settle();
      expect(hub.sent('Subscribe')).toEqual(['M1', 'M1']);
    });

    it('sends "Unsubscribe" for a channel it never joined and ignores a refusal', async () => {
      const { service, hub } = await connected();
      hub.autoAnswer = false;

      service.unsubscribeFromChannel('M9');
      await settle();
      // The refusal must be handled inside the service: nobody here holds the promise, and a
      // rejection left unhandled would fail the test run.
      hub.invocations[0].fail(new Error('unknown channel'));
      await settle();

      expect(hub.sent('Unsubscribe')).toEqual(['M9']);
    });

    it('forgets every channel when the connection ends, so the next join asks the hub again', async () => {
      const { service, hub, logger } = await connected();
      const machine = listen(service, 'M1');
      await settle();

      hub.disconnect();
      // Checked without a settle(), so the list must be empty as soon as the disconnect has been
      // reported.
      expect(service.channelSubscriptions).toEqual([]);
      expect(logger.info).toHaveBeenCalledWith('cleared all channel subscribtions');
      // A channel that was already joined ends quietly, unlike a join still waiting, which fails
      // when the connection ends. Its listener has to subscribe again to hear more.
      expect(machine.failures).toEqual([]);

      await service.ensureConnection();
      listen(service, 'M1');
      await settle();
      expect(hub.sent('Subscribe')).toEqual(['M1', 'M1']);
    });

    it('keeps its channels across a reconnection and runs the registered callbacks', async () => {
      const { service, hub } = await connected();
      const machine = listen(service, 'M1');
      await settle();
      const kept = vi.fn();
      const withdrawn = vi.fn();
      service.reconnected(kept);
      // reconnected() returns a function that withdraws the callback; the second pair of
      // parentheses calls it at once.
      service.reconnected(withdrawn)();

      hub.loseConnection();
      hub.reconnect();
      hub.raiseEvent('M1', 'device.updated', '{}');

      expect(kept).toHaveBeenCalledTimes(1);
      expect(withdrawn).not.toHaveBeenCalled();
      // Still the one join from before the loss: after a reconnection the service relies on the
      // channels it has and does not ask for them again.
      expect(hub.sent('Subscribe')).toEqual(['M1']);
      expect(machine.received).toHaveLength(1);
    });
  });
});

describe('ChannelService without a configuration of its own', () => {
  // The local backend takes hub names in any case, so only the client's own call shows the name.
  it('connects to the build’s hub endpoint and asks for the hub "DeviceHub" in the case it is declared', async () => {
    // CHANNEL_CONFIG is not provided here, so the token's own root factory supplies the endpoint
    // and the hub name.
    const client = new FakeHubClient();
    TestBed.configureTestingModule({
      providers: [
        { provide: HUB_CLIENT, useValue: client },
        { provide: Logger, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    await TestBed.inject(ChannelService).ensureConnection();
    expect(client.urls).toEqual([environment.app_signalrHubUrl]);
    expect(client.connection.calls[0]).toBe('proxy DeviceHub');
  });
});
