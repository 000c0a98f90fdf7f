/*
 * Runs the connection banner against a fake hub under fake timers and checks what a screen sees of
 * it: the banner's text, its outputs, the topics on `AppEvents` and the log. `setUp` builds a
 * component with recorders attached, and `joinDashboard` then connects and joins channels in the
 * dashboard's order. From there a test raises hub events or state changes by hand and reads the
 * recorders. Time moves only when a test advances it, so the five-second hiding and pending
 * promises both need an explicit step before an assertion.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppEvents, AppTopic } from '../ground/shared/app-events';
import { UiTextService } from '../ground/i18n/ui-text.service';
import { Logger } from '../ground/shared/logger';
import { Device } from '../ground/record/device';
import { CHANNEL_CONFIG } from '../ground/channel/channel-config';
import { ChannelConnectionState } from '../ground/channel/channel-connection-state';
import { HubState } from '../ground/channel/hub-client/hub-client';
import { HUB_CLIENT } from '../ground/channel/hub-client/hub-client-token';
import { DashboardMessage } from './channel-event-data';
import { ChannelService } from '../ground/channel/channel.service';
import { SignalrComponent } from './signalr.component';
import { FleetChannels } from './fleet-channels';
import { FakeHubClient, FakeHubConnection } from '../ground/channel/testing/fake-hub-client';

/**
 * The channel of the dashboard itself, as opposed to machine channels such as `M1`. The log lines
 * tell the two apart: `dashboardId=` precedes this one, while a machine id stands bare.
 */
const DASHBOARD = '5f0c2a9e-1d7b-4c3e-9a65-2b8f0e4d7c11';

interface Setup {
  fixture: ComponentFixture<SignalrComponent>;
  component: SignalrComponent;
  hub: FakeHubConnection;
  logger: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  /**
   * A function, because the count is a local number in `setUp`: a plain field would keep the 0 it
   * was created with.
   */
  retries: () => number;
  messages: DashboardMessage[];
  devices: Device[];
  terminated: string[];
  topics: AppTopic[];
}

function setUp(): Setup {
  const client = new FakeHubClient();
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: HUB_CLIENT, useValue: client },
      { provide: Logger, useValue: logger },
      { provide: CHANNEL_CONFIG, useValue: { url: 'http://hub.test/signalr', hubName: 'DeviceHub' } },
      {
        provide: UiTextService,
        useValue: { SIGNALR_CONNECTING: 'Connecting...', SIGNALR_DISCONNECTED: 'Offline. Reload?' },
      },
    ],
  });
  // The screen provides the channels; here the banner stands for the screen and goes with it.
  TestBed.overrideComponent(SignalrComponent, { add: { providers: [FleetChannels] } });
  // The constructor arms the five-second hiding here, so the fake clock must already be installed;
  // advancing it would not end a hiding that runs on a real timer.
  const fixture = TestBed.createComponent(SignalrComponent);
  const component = fixture.componentInstance;
  let retries = 0;
  const setup: Setup = {
    fixture,
    component,
    hub: client.connection,
    logger,
    retries: () => retries,
    messages: [],
    devices: [],
    terminated: [],
    topics: [],
  };
  // No parent template listens here, so the outputs are subscribed on the instance, before a
  // channel is joined and an event can arrive.
  component.onRetry.subscribe(() => retries++);
  component.onDashboardMessage.subscribe((message) => setup.messages.push(message));
  component.onDeviceUpdated.subscribe((device) => setup.devices.push(device));
  component.onDevicePairingTerminated.subscribe((id) => setup.terminated.push(id));
  const events = TestBed.inject(AppEvents);
  // These topics have no output on the component, so they are recorded from `AppEvents` instead.
  // `as const` keeps the names as literals rather than widening them to `string`.
  for (const topic of ['devicesUpdated', 'closeAddDevicesDialog', 'deviceAdded'] as const) {
    events.subscribe(topic).subscribe(() => setup.topics.push(topic));
  }
  return setup;
}

/**
 * Renders first, since a signal change reaches the DOM only with change detection. `undefined`
 * means there is no button at all, which differs from a button with empty text.
 */
function banner(fixture: ComponentFixture<SignalrComponent>): string | undefined {
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('ion-button')?.textContent?.trim();
}

/** What the dashboard does after each fetch of its machines. */
async function joinDashboard(component: SignalrComponent, devices: Device[]): Promise<void> {
  // Each step is awaited before the next, so the hub sees the dashboard's channel before those of
  // the machines, for instance `DASHBOARD`, `M1`, `M2`.
  await component.ensureConnection();
  await component.subscribeToDevicesUpdated(DASHBOARD);
  await component.subscribeDevices(devices);
  // Advancing by zero lets pending promise callbacks run, so the hub's answers are in when this
  // returns, without using up any of the five-second hiding.
  await vi.advanceTimersByTimeAsync(0);
}

describe('SignalrComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('banner', () => {
    it.each([
      [HubState.connecting, 'Connecting...'],
      [HubState.connected, undefined],
      [HubState.reconnecting, 'Connecting...'],
      [HubState.disconnected, 'Offline. Reload?'],
    ])('shows for the client state %s: %s', async (hubState, text) => {
      const { fixture, hub, component } = setUp();
      // Lets the hiding armed by the constructor run out; before that the banner is absent
      // whatever the state.
      await vi.advanceTimersByTimeAsync(5000);
      hub.changeState(hubState);

      expect(banner(fixture)).toBe(text);
      expect(component.statusMessage()).toBe(text ?? '');

      component.hideStatusForSeconds(5);
      expect(banner(fixture)).toBeUndefined();
    });

    it('stays hidden for the first 5 seconds, then offers a reload of a never-started connection', async () => {
      const { fixture, component } = setUp();
      expect(banner(fixture)).toBeUndefined();
      // 4999 ms and then 1 ms pin the end of the hiding at exactly 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      expect(banner(fixture)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(banner(fixture)).toBe('Offline. Reload?');
      expect(component.getConnectionState()).toBe('NotInitialized');
    });

    it('ends an overlapping hiding with the first timer to expire', async () => {
      const { fixture, component } = setUp();
      await vi.advanceTimersByTimeAsync(10_000);
      component.hideStatusForSeconds(5);
      await vi.advanceTimersByTimeAsync(3000);
      component.hideStatusForSeconds(5);

      // Measured from the first hiding, this is 3000 + 1999 = 4999 ms. One millisecond later its
      // timer shows the banner, although the second hiding would have lasted until 8000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(banner(fixture)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(banner(fixture)).toBe('Offline. Reload?');
    });

    it('shows again at once on showStatus during a hiding', () => {
      const { fixture, component } = setUp();
      // No time has passed since creation, so the banner is still hidden here. The constructor's
      // timer stays armed and would merely clear the flag a second time.
      component.showStatus();
      expect(banner(fixture)).toBe('Offline. Reload?');
    });

    it('is one button in the banner colour with a refresh icon at its end, inside a polite live region', async () => {
      const { fixture, hub } = setUp();
      await vi.advanceTimersByTimeAsync(5000);
      hub.changeState(HubState.connecting);
      fixture.detectChanges();
      const region: HTMLElement = fixture.nativeElement.querySelector('[role="status"]');
      const buttons = region.querySelectorAll('ion-button');
      const icon = buttons[0].querySelector('ion-icon');

      expect(region.getAttribute('aria-live')).toBe('polite');
      expect(buttons).toHaveLength(1);
      expect(buttons[0].getAttribute('color')).toBe('bvk-webgelb');
      expect(icon?.getAttribute('name')).toBe('refresh');
      expect(icon?.getAttribute('slot')).toBe('end');
    });

    it('raises onRetry when pressed, also while it says "Connecting..."', async () => {
      const { fixture, hub, retries } = setUp();
      await vi.advanceTimersByTimeAsync(5000);
      hub.changeState(HubState.connecting);
      fixture.detectChanges();

      // The press is not gated by the connection state: `retry` checks only that the component is
      // still alive.
      fixture.nativeElement.querySelector('ion-button').click();

      expect(retries()).toBe(1);
    });
  });

  describe('events', () => {
    it.each([
      [
        'dashboard.message',
        '{"title":"Shift","message":"Hall 3 closes at 6"}',
        'messages',
        { title: 'Shift', message: 'Hall 3 closes at 6' },
      ],
      ['devices.updated', '', 'topics', 'devicesUpdated'],
      ['devices.importWithoutUpdates', '', 'topics', 'closeAddDevicesDialog'],
      ['device.pairingTerminated', '"M1"', 'terminated', 'M1'],
    ] as const)('acts on %s on the dashboard channel', async (name, data, field, expected) => {
      const setup = setUp();
      await joinDashboard(setup.component, []);

      setup.hub.raiseEvent(DASHBOARD, name, data);

      // `field` picks the recorder the event should land in. Comparing with a one-element list
      // also fails if the event is handed on twice.
      expect(setup[field]).toEqual([expected]);
      expect(setup.logger.info).toHaveBeenCalledWith(`${name}: dashboardId=${DASHBOARD}`);
    });

    it('hands on a machine record that arrives on its channel', async () => {
      const { component, hub, devices, logger } = setUp();
      await joinDashboard(component, [{ id: 'M1' }, { id: 'M2' }]);

      hub.raiseEvent('M2', 'device.updated', '{"id":"M2","name":"RG200 Hall 3"}');

      expect(devices).toEqual([{ id: 'M2', name: 'RG200 Hall 3' }]);
      expect(logger.info).toHaveBeenCalledWith('device.updated: M2');
      expect(hub.sent('Subscribe')).toEqual([DASHBOARD, 'M1', 'M2']);
    });

    it('only logs an event on the other kind of channel, or of an unknown name', async () => {
      const setup = setUp();
      await joinDashboard(setup.component, [{ id: 'M1' }]);

      // A record belongs on a machine channel, a message or an ended pairing on the dashboard's.
      // These three are swapped, and the fourth event has a name that is not handled.
      setup.hub.raiseEvent(DASHBOARD, 'device.updated', '{"id":"M1"}');
      setup.hub.raiseEvent('M1', 'dashboard.message', '{"title":"a","message":"b"}');
      setup.hub.raiseEvent('M1', 'device.pairingTerminated', '"M1"');
      setup.hub.raiseEvent(DASHBOARD, 'device.renamed', '{}');

      expect([setup.devices, setup.messages, setup.terminated, setup.topics]).toEqual([[], [], [], []]);
      expect(setup.logger.info).toHaveBeenCalledWith('dashboard.message: M1');
      expect(setup.logger.info).toHaveBeenCalledWith(`device.renamed: dashboardId=${DASHBOARD}`);
    });

    // The name decides, not whether the document would pass for a record.
    it.each(['devices.updated', 'dashboard.message', 'device.pairingTerminated', 'device.renamed'])(
      'hands on no record that comes on a machine channel as %s',
      async (name) => {
        const setup = setUp();
        await joinDashboard(setup.component, [{ id: 'M1' }]);

        // The data has an `id` and would be accepted as `device.updated`, so an empty `devices`
        // can only come from the name.
        setup.hub.raiseEvent('M1', name, '{"id":"M1","name":"Looks like a record"}');

        expect([setup.devices, setup.messages, setup.terminated, setup.topics]).toEqual([[], [], [], []]);
        expect(setup.logger.info).toHaveBeenCalledWith(`${name}: M1`);
      },
    );

    it.each([
      [DASHBOARD, 'dashboard.message', '{"title":"Shift"'],
      [DASHBOARD, 'dashboard.message', '"Hall 3 closes"'],
      [DASHBOARD, 'device.pairingTerminated', 'M1'],
      [DASHBOARD, 'device.pairingTerminated', '{"id":"M1"}'],
      ['M1', 'device.updated', '<html>'],
      ['M1', 'device.updated', 'null'],
      ['M1', 'device.updated', '[{"id":"M1"}]'],
      ['M1', 'device.updated', '{"name":"no id"}'],
    ])(
      'drops bad data on %s (%s: %s) with a warning and handles the next event',
      async (channel, name, data) => {
        const setup = setUp();
        await joinDashboard(setup.component, [{ id: 'M1' }]);

        // The rows fail in two ways. The unclosed object, the bare `M1` and the HTML text are not
        // JSON at all; the others parse but have the wrong shape, such as a list around the record
        // or a record without an `id`.
        setup.hub.raiseEvent(channel, name, data);
        expect([setup.devices, setup.messages, setup.terminated]).toEqual([[], [], []]);
        expect(setup.logger.warn).toHaveBeenCalledWith(
          expect.stringMatching(new RegExp(`^Dropped ${name} event on channel ${channel}: `)),
        );

        // One good event on each channel shows that the bad one ended neither listener.
        setup.hub.raiseEvent('M1', 'device.updated', '{"id":"M1"}');
        setup.hub.raiseEvent(DASHBOARD, 'device.pairingTerminated', '"M1"');
        expect(setup.devices).toEqual([{ id: 'M1' }]);
        expect(setup.terminated).toEqual(['M1']);
      },
    );

    it('acts once per event after the dashboard ran its sequence twice, without joining again', async () => {
      const setup = setUp();
      await joinDashboard(setup.component, [{ id: 'M1' }]);
      // The dashboard repeats this sequence after each fetch, so a second run must add neither a
      // `Subscribe` call nor a second listener.
      await joinDashboard(setup.component, [{ id: 'M1' }]);

      setup.hub.raiseEvent('M1', 'device.updated', '{"id":"M1"}');
      setup.hub.raiseEvent(DASHBOARD, 'devices.updated', '');

      expect(setup.hub.sent('Subscribe')).toEqual([DASHBOARD, 'M1']);
      expect(setup.devices).toHaveLength(1);
      expect(setup.topics).toEqual(['devicesUpdated']);
    });

    it('raises onRetry once per reconnection however often the dashboard channel was joined', async () => {
      const { component, hub, retries } = setUp();
      for (let run = 0; run < 3; run++) {
        await joinDashboard(component, []);
      }

      // If each of the three joins registered its own callback, one loss and return would raise
      // `onRetry` three times; the expected count is 1.
      hub.loseConnection();
      hub.reconnect();

      expect(retries()).toBe(1);
    });

    // The hall display shares the connection: what it starts anew holds only the channels it joined.
    it.each([
      ['ended, then started by another screen', ['end', 'startByOther'], true],
      ['ended and still down', ['end'], false],
      ['ended, started again, and this banner joined again', ['end', 'startByOther', 'rejoin'], false],
      ['lost and re-established with its channels', ['lose', 'reconnect'], false],
    ] as const)('knows when its channels went with the connection: %s', async (_, steps, lost) => {
      const { component, hub } = setUp();
      expect(component.channelsLost()).toBe(false);
      await joinDashboard(component, [{ id: 'M1' }]);
      for (const step of steps) {
        if (step === 'end') hub.disconnect();
        // Goes to the shared service directly, past this banner's `FleetChannels`: the hub is up
        // again, but the banner's channels were not joined on the new connection.
        if (step === 'startByOther') await TestBed.inject(ChannelService).ensureConnection();
        if (step === 'rejoin') await joinDashboard(component, [{ id: 'M1' }]);
        if (step === 'lose') hub.loseConnection();
        if (step === 'reconnect') hub.reconnect();
      }
      // An ended connection alone does not count as a loss: after `end` the answer is still false,
      // and it turns true once `startByOther` brings up a connection without these channels.
      // Joining again resets it.
      expect(component.channelsLost()).toBe(lost);
    });

    it('warns when the hub refuses to join a machine channel', async () => {
      const { component, hub, logger } = setUp();
      await joinDashboard(component, []);
      // Switched off only after the dashboard has joined, so the machine's call stays open until
      // the test answers it.
      hub.autoAnswer = false;
      const refusal = new Error('Subscribe refused');

      // This resolves although the hub has not answered yet, so a refusal cannot reach the caller
      // as a rejection and shows up in the log instead.
      await component.subscribeDevices([{ id: 'M1' }]);
      await vi.advanceTimersByTimeAsync(0);
      hub.invocations.at(-1)?.fail(refusal);
      await vi.advanceTimersByTimeAsync(0);

      expect(logger.warn).toHaveBeenCalledWith('Attempt to join channel failed!', refusal);
    });

    it('says under the banner how many of its machines the hub refused, and no more once they join', async () => {
      const { component, fixture, hub } = setUp();
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { 'SIGNALR.MACHINESNOTLIVE': 'Machines not live: {{count}}' });
      translate.use('en');
      await joinDashboard(component, [{ id: 'M0' }]);
      const line = (): string | undefined => {
        fixture.detectChanges();
        return fixture.nativeElement.querySelector('.machines-not-live')?.textContent?.trim();
      };
      expect(line()).toBeUndefined();

      hub.autoAnswer = false;
      await component.subscribeDevices([{ id: 'M1' }, { id: 'M2' }, { id: 'M3' }]);
      await vi.advanceTimersByTimeAsync(0);
      // The last three calls are those for `M1` to `M3`; the earlier ones were answered
      // automatically.
      hub.invocations.slice(-3).forEach((call) => call.fail(new Error('Subscribe refused')));
      await vi.advanceTimersByTimeAsync(0);
      expect(line()).toBe('Machines not live: 3');

      // The next reload asks again; two are granted this time.
      await component.subscribeDevices([{ id: 'M1' }, { id: 'M2' }, { id: 'M3' }]);
      await vi.advanceTimersByTimeAsync(0);
      // The answers go by position: `M1` and `M2` are granted and `M3` is refused, so the count
      // falls from 3 to 1.
      const retried = hub.invocations.slice(-3);
      retried[0].succeed();
      retried[1].succeed();
      retried[2].fail(new Error('Subscribe refused'));
      await vi.advanceTimersByTimeAsync(0);
      expect(line()).toBe('Machines not live: 1');

      // `M3` is the one still refused; leaving it takes the count from 1 to 0, and the template
      // drops the line.
      await component.unsubscribeDevice({ id: 'M3' });
      await vi.advanceTimersByTimeAsync(0);
      expect(line()).toBeUndefined();
    });

    it('stops handing on records of a machine it left', async () => {
      const { component, hub, devices } = setUp();
      await joinDashboard(component, [{ id: 'M1' }]);

      await component.unsubscribeDevice({ id: 'M1' });
      await vi.advanceTimersByTimeAsync(0);
      hub.raiseEvent('M1', 'device.updated', '{"id":"M1"}');

      expect(hub.sent('Unsubscribe')).toEqual(['M1']);
      expect(devices).toEqual([]);
    });

    it('joins nothing when the connection cannot be made', async () => {
      const { component, hub } = setUp();
      hub.autoStart = false;
      // Kept without `await`: with `autoStart` off the promise stays open until `failStart`, so
      // awaiting it here would hang the test.
      const joined = component.subscribeToDevicesUpdated(DASHBOARD);
      await vi.advanceTimersByTimeAsync(0);
      hub.failStart(new Error('Error during negotiation request.'));
      // Resolves rather than rejects: callers learn of the failed start from the connection state,
      // not from an exception.
      await joined;

      expect(hub.sent('Subscribe')).toEqual([]);
      expect(component.getConnectionState()).toBe(
        ChannelConnectionState[ChannelConnectionState.Disconnected],
      );
    });

    it('logs hub errors as warnings', async () => {
      const { component, hub, logger } = setUp();
      await joinDashboard(component, []);
      const lost = new Error('WebSocket closed.');
      hub.reportError(lost);
      expect(logger.warn).toHaveBeenCalledWith(lost);
    });

    it('withdraws its listeners and reconnection callback when its screen goes, leaving the channels joined', async () => {
      const setup = setUp();
      await joinDashboard(setup.component, [{ id: 'M1' }]);

      setup.fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      setup.hub.raiseEvent('M1', 'device.updated', '{"id":"M1"}');
      setup.hub.raiseEvent(DASHBOARD, 'devices.updated', '');
      setup.hub.loseConnection();
      setup.hub.reconnect();

      // The topic recorder is subscribed outside the component and outlives it, so its empty list
      // shows that the hub listener itself is gone.
      expect([setup.devices, setup.topics, setup.retries()]).toEqual([[], [], 0]);
      // The connection and its channels are shared: another screen on it still reads the machine.
      expect(setup.hub.sent('Unsubscribe')).toEqual([]);
    });
  });
});
