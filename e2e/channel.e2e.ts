/*
 * Checks how the dashboard uses its live connection, judged by the app's console lines, its count
 * of machine fetches, and the cards and banner it shows. Each test opens a dashboard through one
 * helper, which resets the backend, sets faults, pairs the machines and attaches its listeners
 * before the page loads. The test then steers the hub through the returned control and polls for
 * the effect. All tests share one backend process, so they must run one after another.
 */
import { type Page, expect, test } from '@playwright/test';
import { DESKTOP, PHONE, newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control, type FleetMachine } from './support/control';

// The live channel against the local backend's hub. These tests stop the hub and refuse joins,
// so they run on a backend of their own instead of the one the other browser tests share.

let backend: BackendProcess;

// In parallel, each worker would start a backend of its own; in serial mode the tests share one
// and no reset cuts into another test. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  backend = await BackendProcess.start();
});
test.afterAll(async () => {
  await backend.kill();
});

/** Every console line of the page, as the app's logger wrote it. */
function consoleLines(page: Page): string[] {
  // The array keeps growing after it is returned, so callers poll it again instead of taking a
  // copy.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** How often the page fetched its dashboard's machines: each reload fetches once. */
function deviceFetches(page: Page): () => number {
  // Handed out through a function, because a returned number would stay at its value of that
  // moment.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/v1/devices') {
      count++;
    }
  });
  return () => count;
}

/**
 * Matches one element per card, so comparing it with a list of names checks their number and order
 * as well.
 */
const cardNames = (page: Page) => page.locator('devices-desktop ion-card #deviceInfo');
const banner = (page: Page) => page.locator('signalr [role="status"] ion-button');

/** A fresh backend state (faults off), then `faults`, then the dashboard of `machines`. */
async function openDashboard(
  page: Page,
  machines: FleetMachine[],
  faults?: (control: Control) => Promise<unknown>,
) {
  const control = new Control(page.request, backend.url);
  // The reset has to come before the faults and the pairing, or it would undo them.
  await page.request.post(`${backend.url}/control/reset`);
  await control.simulator({ running: false });
  await faults?.(control);
  const dashboard = newDashboard('Live hall');
  await control.pair(
    dashboard.id,
    dashboard.name,
    machines.map((machine) => machine.id),
  );
  await useDashboard(page, dashboard);
  await page.setViewportSize(DESKTOP);
  // Both listeners are attached before the page loads, so the first joins and the first fetch are
  // not missed.
  const lines = consoleLines(page);
  const fetches = deviceFetches(page);
  await page.goto(backend.url);
  return { control, dashboard, lines, fetches };
}

async function fleet(page: Page): Promise<FleetMachine[]> {
  return new Control(page.request, backend.url).devices();
}

test('joins the dashboard channel, then each machine channel, and shows live records; bad data is dropped', async ({
  page,
}) => {
  const [first, second] = await fleet(page);
  const { control, dashboard, lines } = await openDashboard(page, [first, second]);

  const joins = [dashboard.id, first.id, second.id].map((channel) => `subscribed to ${channel} channel`);
  // Filtering keeps the order of the lines, so this checks the sequence dashboard, first, second,
  // and that each was joined exactly once.
  await expect.poll(() => lines.filter((line) => joins.includes(line))).toEqual(joins);
  expect(lines).toContain('signalR: Connected');
  await expect(banner(page)).toHaveCount(0);

  await control.record(second.id, { id: second.id, name: 'Live record', connectionState: 'connected' });
  await expect(cardNames(page)).toHaveText([first.name, 'Live record']);

  await control.rawEvent(second.id, 'device.updated', '<html>bad gateway</html>');
  await expect
    .poll(() => lines.some((line) => line.startsWith(`Dropped device.updated event on channel ${second.id}`)))
    .toBe(true);
  // A good record after the broken one shows that the channel still delivers and only the bad
  // event was lost.
  await control.record(second.id, { id: second.id, name: 'After the bad one', connectionState: 'connected' });
  await expect(cardNames(page)).toHaveText([first.name, 'After the bad one']);
});

test('a stopped and restarted hub: "Connecting..." while reconnecting, connected again, one reload', async ({
  page,
}) => {
  const [machine] = await fleet(page);
  const { control, dashboard, lines, fetches } = await openDashboard(page, [machine]);
  await expect.poll(() => lines).toContain(`subscribed to ${machine.id} channel`);
  // Taken once the machine's channel is joined. The later checks compare against these starting
  // counts, so what loading the page caused does not matter.
  const fetchesBefore = fetches();
  const rejoins = () =>
    lines.filter((line) => line === `Found existing observable for ${dashboard.id} channel`).length;
  const rejoinsBefore = rejoins();

  await control.hub({ up: false });
  await expect.poll(() => lines).toContain('signalR: Reconnecting');
  // The banner stays hidden for the first 5 seconds of the screen.
  await expect(banner(page)).toHaveText('Connecting...', { timeout: 15_000 });
  await page.screenshot({ path: 'e2e/.artifacts/channel-reconnecting-1280.png' });
  await page.setViewportSize(PHONE);
  await page.screenshot({ path: 'e2e/.artifacts/channel-reconnecting-390.png' });
  await page.setViewportSize(DESKTOP);

  await control.hub({ up: true });
  // Two lines: one from the first connection and one from after the restart.
  await expect.poll(() => lines.filter((line) => line === 'signalR: Connected')).toHaveLength(2);
  await expect(banner(page)).toHaveCount(0);

  // The reload raised by the reconnection joins nothing anew: the channels were kept.
  await expect.poll(rejoins).toBe(rejoinsBefore + 1);
  expect(fetches()).toBe(fetchesBefore + 1);
  await control.record(machine.id, {
    id: machine.id,
    name: 'After the restart',
    connectionState: 'connected',
  });
  await expect(cardNames(page)).toHaveText(['After the restart']);
  // The record changed the card without another fetch, so the update came over the channel and not
  // from a reload.
  expect(fetches()).toBe(fetchesBefore + 1);
});

test('a refused join warns, and the next reload joins the machine again', async ({ page }) => {
  const [first, second] = await fleet(page);
  const { control, dashboard, lines } = await openDashboard(page, [first, second], (faults) =>
    faults.hub({ refusedChannels: [second.id] }),
  );
  await expect
    .poll(() => lines.some((line) => line.startsWith('Attempt to join channel failed!')))
    .toBe(true);
  // The refused machine still has its card: the list of machines does not depend on joining their
  // channels.
  await expect(cardNames(page)).toHaveText([first.name, second.name]);

  await control.hub({ refusedChannels: [] });
  // An event on the dashboard's own channel, which was not refused, triggers the reload that tries
  // the join again.
  await control.rawEvent(dashboard.id, 'devices.updated', '');
  await expect.poll(() => lines).toContain(`subscribed to ${second.id} channel`);
  await control.record(second.id, { id: second.id, name: 'Joined at last', connectionState: 'connected' });
  await expect(cardNames(page)).toHaveText([first.name, 'Joined at last']);
});

test('a closing tab stops its hub connection through the page lifecycle, with no unload listener', async ({
  page,
}) => {
  const [machine] = await fleet(page);
  const aborts: string[] = [];
  // Listens on the context, which outlives the page, because the request is sent while the page is
  // closing.
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === '/signalr/abort') {
      aborts.push(request.method());
    }
  });
  const { lines } = await openDashboard(page, [machine]);
  await expect.poll(() => lines).toContain(`subscribed to ${machine.id} channel`);

  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol lists listeners by object id, so window is first evaluated to obtain
  // one.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  const types = listeners.map((listener) => listener.type);
  expect(types).not.toContain('unload');
  expect(types).toContain('pagehide');

  await page.close();
  // Exactly one POST is expected, so a second abort seen by then would fail as well.
  await expect.poll(() => aborts).toEqual(['POST']);
});
