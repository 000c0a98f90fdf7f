/*
 * Tries acts the app or the backend must refuse, and checks that the push token stays out of the
 * console. One backend process serves the tests and is reset before each; the last block also
 * spawns extra backends with other flags. `test` comes from guarded-test, so a watch on the page's
 * context fails a test at its end on a policy violation, an uncaught error or a logged push token.
 * The first test commits violations itself and therefore uses a context of its own.
 */
import { type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { PHONE, newDashboard } from '../support/app';
import { Control } from '../support/control';
import { E2E_PUSH_TOKEN, emulateNativePhone } from '../support/native';
import { PageWatch, expect, test } from './support/guarded-test';
import { openDashboard, ownBackend } from './support/own-backend';

test.describe.configure({ mode: 'serial' });
/**
 * Registers the start, reset and stop hooks and returns a getter. The process exists only after
 * `beforeAll`, so call `backend()` inside a test, not while the tests are being declared.
 */
const backend = ownBackend();

test.describe('Content-Security-Policy', () => {
  test('the watch of every reliability test sees a violation when the page is made to commit one', async ({
    browser,
  }) => {
    // The test's own watch is not used: its end-of-test check would fail on the violations made here.
    const context = await browser.newContext({ viewport: PHONE });
    const watch = new PageWatch();
    // Must run before the page is opened: the violation listener is an init script, which applies
    // only to documents loaded afterwards.
    await watch.watch(context);
    const page = await context.newPage();
    await page.goto(backend().url);
    await expect(page.locator('#goToDashboardButton')).toBeVisible();
    await page.evaluate(() => {
      // If the policy let this inline handler run, the failed load of `x` would set `__xss`, which
      // is read back below.
      document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__xss = 1">');
      document.body.insertAdjacentHTML('beforeend', '<img src="https://example.invalid/pixel.png">');
    });
    // At least two, because one violation can give both the listener's marked line and the
    // browser's own `Refused to` line, and both are counted.
    await expect.poll(() => watch.cspViolations().length).toBeGreaterThanOrEqual(2);
    expect(watch.cspViolations().join('\n')).toContain('example.invalid');
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    await context.close();
  });
});

test.describe('push token', () => {
  test('reaches the backend but no console line, through registration, reloads and the reset', async ({
    page,
    watch,
  }) => {
    const sentToBackend: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/pushNotificationHandles')) {
        sentToBackend.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`);
      }
    });
    await emulateNativePhone(page);
    await openDashboard(page, backend(), 1, { viewport: PHONE });
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect(page.locator('devices-handheld ion-item-sliding')).toHaveCount(1);
    // Proves the token was really in use; without this the console check could pass for a token
    // never sent. In a URL it is percent-encoded, in a body it may be raw, so either form counts.
    await expect
      .poll(() =>
        sentToBackend.some(
          (line) => line.includes(E2E_PUSH_TOKEN) || line.includes(encodeURIComponent(E2E_PUSH_TOKEN)),
        ),
      )
      .toBe(true);

    await page.locator('#settingsButton').click();
    await page.locator('#resetAppButton').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Reset app' }).click();
    await expect(page).toHaveURL(/\/dashboard-setup$/);
    await expect.poll(() => sentToBackend.some((line) => line.startsWith('DELETE'))).toBe(true);
    // The fixture's end-of-test check looks for the token in every console line; here it looks early.
    expect(watch.lines.filter((line) => line.includes('e2e-push-token'))).toEqual([]);
  });
});

const root = join(__dirname, '..', '..');
/**
 * Runs in the browser. The empty `onEvent` handler must be there before `start`, since the SignalR
 * client only asks for hubs that have a handler by then. `join` resolves in both cases, so a
 * refusal reaches the test as a value, not an exception.
 */
const CLIENT = `
const connection = $.hubConnection('/signalr', { useDefaultPath: false });
connection.createHubProxy('DeviceHub').on('onEvent', () => undefined);
window.startHub = () => new Promise((resolve, reject) =>
  connection.start({ withCredentials: false, waitForPageLoad: false }).done(resolve).fail(reject));
window.join = (channel) => new Promise((resolve) =>
  connection.proxies.devicehub.invoke('Subscribe', channel).done(() => resolve('joined')).fail(() => resolve('refused')));
`;

/** The client library on a page of the backend's origin other than the app's, which allows no foreign script. */
async function openRawHubClient(page: Page, url: string): Promise<void> {
  // The key order is the load order: SignalR extends jQuery, and the client script calls
  // `$.hubConnection`.
  const scripts: Record<string, string> = {
    jquery: readFileSync(join(root, 'node_modules/jquery/dist/jquery.min.js'), 'utf8'),
    signalr: readFileSync(join(root, 'node_modules/signalr/jquery.signalR.min.js'), 'utf8'),
    client: CLIENT,
  };
  await page.route('**/raw-hub/*.js', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()?.replace('.js', '') ?? '';
    return route.fulfill({ contentType: 'text/javascript', body: scripts[name] });
  });
  await page.goto(`${url}/signalr/ping`);
  for (const name of Object.keys(scripts)) {
    await page.addScriptTag({ url: `/raw-hub/${name}.js` });
  }
  await page.evaluate(() => (window as unknown as { startHub(): Promise<void> }).startHub());
}

test.describe('machine channels', () => {
  test('are refused to a connection that has not joined a dashboard the machine is paired with', async ({
    page,
    request,
  }) => {
    const control = new Control(request, backend().url);
    const [machine] = await control.devices();
    const paired = newDashboard();
    await control.pair(paired.id, paired.name, [machine.id]);
    await openRawHubClient(page, backend().url);
    const join = (channel: string) =>
      page.evaluate(
        (name) => (window as unknown as { join(channel: string): Promise<string> }).join(name),
        channel,
      );

    // All five calls use one hub connection, so their order matters. An unrelated dashboard can be
    // joined but opens no machine channel; the same machine id changes to `joined` only after the
    // paired dashboard was joined.
    expect(await join(machine.id)).toBe('refused');
    expect(await join(newDashboard().id)).toBe('joined');
    expect(await join(machine.id)).toBe('refused');
    expect(await join(paired.id)).toBe('joined');
    expect(await join(machine.id)).toBe('joined');
  });
});

/**
 * Port 0 makes the system pick an unused port. The address is read before closing, and the promise
 * resolves only after the close, so the caller can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A backend on all interfaces, with `flags` added; stopped when the test ends. */
async function backendOnAllInterfaces(flags: string[]): Promise<{ port: number; stop(): void }> {
  const port = await freePort();
  // The relative path to the backend's source means the tests must be started from the directory
  // that holds `backend`.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'backend/src/main.ts',
      '--port',
      String(port),
      '--host',
      '0.0.0.0',
      '--db',
      ':memory:',
      '--paused',
      ...flags,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('http://') && resolve());
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  child.stdout.resume();
  return { port, stop: () => child.kill('SIGKILL') };
}

const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

test.describe('the control interface from another computer', () => {
  test.skip(!outsideAddress, 'this computer has no address other than loopback');

  test('a default backend listens on loopback only: nothing answers on the outside address', async ({
    request,
  }) => {
    const port = Number(new URL(backend().url).port);
    // Any HTTP answer, even a 403, would resolve and fail this check; a failed connection or the
    // timeout rejects.
    await expect(
      request.get(`http://${outsideAddress}:${port}/control/devices`, { timeout: 5_000 }),
    ).rejects.toThrow();
  });

  for (const [label, flags, controlStatus] of [
    ['refuses it by default', [], 403],
    ['answers it when allowed with --control-host-any', ['--control-host-any'], 200],
  ] as const) {
    test(`a backend on all interfaces ${label}, while the app's REST service answers`, async ({
      request,
    }) => {
      const server = await backendOnAllInterfaces([...flags]);
      try {
        const outside = `http://${outsideAddress}:${server.port}`;
        const control = await request.get(`${outside}/control/devices`);
        expect(control.status()).toBe(controlStatus);
        if (controlStatus === 403) {
          expect(((await control.json()) as { errorId?: string }).errorId).toBe('controlNotAllowed');
          expect((await request.post(`${outside}/control/reset`, { data: {} })).status()).toBe(403);
          expect((await request.get(`${outside}/simulator`)).status()).toBe(403);
        }
        const rest = await request.get(`${outside}/api/v1/devices?dashboardId=${newDashboard().id}`, {
          headers: { 'ZUMO-API-VERSION': '2.0.0' },
        });
        expect(rest.status()).toBe(200);
        // Loopback gets an answer from the same server in both cases, so the refusal depends on
        // where the request comes from.
        expect((await request.get(`http://127.0.0.1:${server.port}/control/devices`)).status()).toBe(200);
      } finally {
        server.stop();
      }
    });
  }
});
