/*
 * Checks that the stock SignalR client can connect to the backend, join channels, receive
 * device.updated events and recover from an outage. The tests and the page share four window
 * globals: the injected script fills hubEvents and hubStates and offers startHub and invokeHub,
 * which the tests reach through page.evaluate. Orders to the backend take another way, as HTTP
 * posts under /control. A test loads the page before it starts the connection, and subscribes
 * before it publishes. The hub's settings live in the backend and outlast a page, so they are put
 * back after each test.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The hub, spoken to by the real client library in the browser, on a page of the backend's origin
// other than the app's (the app's page forbids inline and foreign scripts).

const root = join(__dirname, '..');
/**
 * Read while the module loads, so a missing package stops the file before any test runs.
 */
const JQUERY = readFileSync(join(root, 'node_modules/jquery/dist/jquery.min.js'), 'utf8');
const SIGNALR = readFileSync(join(root, 'node_modules/signalr/jquery.signalR.min.js'), 'utf8');

/**
 * Runs in the page as plain JavaScript and can use nothing imported here. The onEvent handler is
 * added before start because the client announces only hubs that have handlers when it connects.
 * useDefaultPath: false keeps it from appending a second /signalr to the address. startHub rejects
 * on failure and so fails the test, while invokeHub resolves either way, with 'ok' or 'error:
 * ...', so that a refusal can be compared as text.
 */
const CLIENT = `
window.hubEvents = [];
window.hubStates = [];
const connection = $.hubConnection('/signalr', { useDefaultPath: false });
const proxy = connection.createHubProxy('DeviceHub');
proxy.on('onEvent', (channel, event) => window.hubEvents.push({ channel, name: event.Name, data: event.Data }));
connection.stateChanged((change) => window.hubStates.push(change.newState));
window.startHub = (transport) =>
  new Promise((resolve, reject) =>
    connection
      .start({ transport, withCredentials: false, waitForPageLoad: false })
      .done(() => resolve(connection.transport.name))
      .fail((error) => reject(new Error(String(error && error.message)))),
  );
window.invokeHub = (method, channel) =>
  new Promise((resolve) =>
    proxy
      .invoke(method, channel)
      .done(() => resolve('ok'))
      .fail((error) => resolve('error: ' + error.message)),
  );
`;

/**
 * Types the globals that CLIENT sets. The compiler cannot see into that string, so a change there
 * has to be repeated here by hand. data is JSON text that the reader parses, and the newest entry
 * of hubStates is the last one.
 */
interface HubWindow {
  hubEvents: { channel: string; name: string; data: string }[];
  hubStates: number[];
  startHub(transport: string): Promise<string>;
  invokeHub(method: string, channel: string): Promise<string>;
}

/**
 * Loads the client library into a document of the backend's own origin. The document is a real
 * answer of the loopback server rather than a fulfilled route: Chromium counts a fulfilled page as
 * public and would then block its WebSocket to loopback.
 */
async function openHubPage(page: Page): Promise<void> {
  const script = (body: string) => ({ status: 200, contentType: 'text/javascript', body });
  await page.route('**/hub-test/jquery.js', (route) => route.fulfill(script(JQUERY)));
  await page.route('**/hub-test/signalr.js', (route) => route.fulfill(script(SIGNALR)));
  await page.route('**/hub-test/client.js', (route) => route.fulfill(script(CLIENT)));
  await page.goto('/signalr/ping');
  // The order matters: signalr attaches itself to jquery, and client uses both as soon as it runs.
  // Each await lasts until that script has loaded.
  for (const name of ['jquery', 'signalr', 'client']) {
    await page.addScriptTag({ url: `/hub-test/${name}.js` });
  }
}

const DASHBOARD = '5d7a1c3e-9b2f-4e61-8a0d-2f4c6b8e1a37';

async function pairFirstMachine(request: APIRequestContext): Promise<string> {
  // No reset: other browser tests share this backend. The last machine is the one least in use.
  const fleet = (await (await request.get('/control/devices')).json()) as { id: string }[];
  const id = fleet.at(-1)!.id;
  const paired = await request.post('/control/pairings', {
    data: { dashboardId: DASHBOARD, dashboardName: 'Hall 3', deviceIds: [id] },
  });
  expect(paired.ok()).toBe(true);
  return id;
}

/**
 * Publishes a record once and polls the page until the event turns up. The page must already have
 * joined the machine's channel. The search covers everything received so far, so the marker must
 * be a name not published earlier in the test.
 */
async function expectMachineUpdate(
  page: Page,
  request: APIRequestContext,
  id: string,
  marker: string,
): Promise<void> {
  const published = await request.post(`/control/devices/${id}/record`, {
    data: { record: { id, name: marker } },
  });
  expect(published.ok()).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(
        ([channel, name]) =>
          (window as unknown as HubWindow).hubEvents.some(
            (event) =>
              event.channel === channel &&
              event.name === 'device.updated' &&
              (JSON.parse(event.data) as { name?: string }).name === name,
          ),
        [id, marker],
      ),
    )
    .toBe(true);
}

test.describe('hub with the official client library', () => {
  test.afterEach(async ({ request }) => {
    // Runs after a failed test too, so one that stopped while the hub was down does not leave it
    // down for the next.
    await request.post('/control/hub', { data: { up: true, webSockets: true, refusedChannels: [] } });
  });

  for (const [transport, webSockets] of [
    ['webSockets', true],
    ['longPolling', false],
  ] as const) {
    test(`connects over ${transport}, joins channels and receives device.updated`, async ({
      page,
      request,
    }) => {
      const id = await pairFirstMachine(request);
      // Has to come before startHub, because the transport is settled while the connection starts.
      await request.post('/control/hub', { data: { webSockets } });
      await openHubPage(page);

      // 'auto' leaves the choice to the client, so the name it returns shows what it settled on
      // with WebSockets on or off.
      const used = await page.evaluate(() => (window as unknown as HubWindow).startHub('auto'));
      expect(used).toBe(transport);
      expect(
        await page.evaluate(
          (channel) => (window as unknown as HubWindow).invokeHub('Subscribe', channel),
          DASHBOARD,
        ),
      ).toBe('ok');
      expect(
        await page.evaluate(
          (channel) => (window as unknown as HubWindow).invokeHub('Subscribe', channel),
          id,
        ),
      ).toBe('ok');
      await expectMachineUpdate(page, request, id, `Grinder over ${transport}`);
    });
  }

  test('reports a refused join as a hub error', async ({ page, request }) => {
    await request.post('/control/hub', { data: { refusedChannels: [DASHBOARD] } });
    await openHubPage(page);
    await page.evaluate(() => (window as unknown as HubWindow).startHub('auto'));
    const answer = await page.evaluate(
      (channel) => (window as unknown as HubWindow).invokeHub('Subscribe', channel),
      DASHBOARD,
    );
    expect(answer).toMatch(/^error: /);
  });

  test('keeps its channels when the hub stops and comes back', async ({ page, request }) => {
    const id = await pairFirstMachine(request);
    await openHubPage(page);
    await page.evaluate(() => (window as unknown as HubWindow).startHub('webSockets'));
    await page.evaluate(
      (channel) => (window as unknown as HubWindow).invokeHub('Subscribe', channel),
      DASHBOARD,
    );
    await page.evaluate((channel) => (window as unknown as HubWindow).invokeHub('Subscribe', channel), id);

    // State 2 has to be seen before the hub is brought back. Otherwise the later wait for 1 could
    // be met by the connection from before the stop.
    await request.post('/control/hub', { data: { up: false } });
    // 2 = reconnecting
    await expect.poll(() => page.evaluate(() => (window as unknown as HubWindow).hubStates.at(-1))).toBe(2);
    await request.post('/control/hub', { data: { up: true } });
    // 1 = connected. Nothing subscribes again after this, so the update below arrives only if the
    // channels outlived the outage.
    await expect.poll(() => page.evaluate(() => (window as unknown as HubWindow).hubStates.at(-1))).toBe(1);
    await expectMachineUpdate(page, request, id, 'Grinder after the outage');
  });
});
