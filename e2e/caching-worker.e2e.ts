/*
 * Runs the built app in a browser to check its manifest and how its service worker chooses between
 * cache and network. Most worker tests start a small server over the build output, whose handler
 * sees each request first, so a test changes the answers by altering an object the handler reads.
 * The usual path is to load the app, wait until the worker controls the page, fetch or reload,
 * then stop the server and see what still answers. Started servers go into one shared list that is
 * emptied after each test. The build must be on disk before the tests start, since they read it
 * directly.
 */
import { Page, expect, test } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { IncomingMessage, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control } from './support/control';

const WEB_ROOT = 'www/browser';
const CACHE_NAME = 'orvanta';
/**
 * Browsers refuse module scripts and worker scripts that arrive without a JavaScript type, so the
 * fallback to application/octet-stream is not enough for a new kind of script file.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Returns true once it has taken the request, even if the answer is written later by a timer. On
 * false it must have left the response untouched, because startServer then writes its own answer
 * to it.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The url has no trailing slash, so callers append paths that begin with one. Calling stop a
 * second time is allowed: tests stop a server midway and the clean-up after each test stops it
 * again.
 */
interface TestServer {
  url: string;
  stop(): Promise<void>;
}

/** A server of this test's own, on a free port, so stopping it disturbs no other test. */
async function startServer(handle: Handler, serveApp: boolean): Promise<TestServer> {
  const server = createServer((request, response) => {
    if (handle(request, response)) return;
    // Drops the query, decodes the path and strips the leading slashes: "/assets/a.js?v=1" becomes
    // "assets/a.js". A plain "/" becomes empty, so the join below yields the web root itself, a
    // directory.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^\/+/,
      '',
    );
    let file = join(WEB_ROOT, path);
    // The order matters: statSync throws on a missing path, so existsSync has to be asked first.
    if (!serveApp || !existsSync(file) || statSync(file).isDirectory()) {
      if (!serveApp) {
        response.writeHead(404).end();
        return;
      }
      // Directories and unknown paths such as "/settings" get the start page with status 200,
      // which lets the app's own router open them. A misspelt asset therefore gets HTML too, not a
      // 404.
      file = join(WEB_ROOT, 'index.html');
    }
    // The type follows the file finally chosen, not the address asked for, so "/settings" is sent
    // as HTML.
    response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 makes the system pick a free port. The address is known only once listening has begun,
  // so the port must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        // close() by itself waits for open connections to end, and browsers keep theirs alive.
        // Cutting them first lets the callback run promptly and makes the server truly unreachable
        // for the steps that follow.
        server.closeAllConnections();
        // On a server already closed, Node passes an error to this callback; it is ignored, so a
        // repeated stop still resolves.
        server.close(() => resolve());
      }),
  };
}

/** Answers a path with a text the test can change; a delay lets the cache win the race for certain. */
function textAt(
  path: string,
  state: { text: string; delayMs?: number },
  headers: Record<string, string> = {},
) {
  // Only the path is compared, so the same text answers any query. The delay is read when the
  // request arrives but the text when the timer fires, so a text changed in between is the one
  // sent.
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    if (new URL(request.url ?? '/', 'http://x').pathname !== path) return false;
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/plain', ...headers });
      response.end(state.text);
    }, state.delayMs ?? 0);
    return true;
  };
}

/**
 * Waits in three steps: a registration exists, its worker is active, and that worker controls this
 * page. Without the last step a page loaded before the worker took over would still fetch straight
 * from the network, and the cache checks would prove nothing.
 */
async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean)), {
      message:
        'the start page registers no caching worker: build with ORVANTA_SERVICE_WORKER=on (npm run test:e2e does)',
      timeout: 15_000,
    })
    .toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Fetches from inside the page, so the request passes through the worker; Playwright's own request
 * object would bypass it. The status is not checked, so an error page comes back as its text.
 */
function fetchText(page: Page, url: string): Promise<string> {
  return page.evaluate((address) => fetch(address).then((response) => response.text()), url);
}

/**
 * True only if the fetch itself rejects, as with an unreachable server and no cached copy. An
 * answer with an error status, such as 404, counts as answered and gives false.
 */
function fetchFails(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      fetch(address).then(
        () => false,
        () => true,
      ),
    url,
  );
}

test.describe('web app manifest', () => {
  test('is linked and served with its fields, and every icon is a PNG of its size', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.json');
    const answer = await request.get('/manifest.json');
    expect(answer.ok()).toBeTruthy();
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'Orvanta',
      short_name: 'Orvanta',
      start_url: './',
      display: 'standalone',
      background_color: '#040147',
      theme_color: '#040147',
    });
    const sizes = [72, 96, 128, 144, 152, 192, 384, 512];
    // Compared in full, unlike the fields above: an icon added, left out or moved to another place
    // in the list fails here.
    expect(manifest.icons).toEqual(
      sizes.map((n) => ({
        src: `assets/imgs/icons/icon-${n}x${n}.png`,
        sizes: `${n}x${n}`,
        type: 'image/png',
      })),
    );
    for (const n of sizes) {
      const icon = await request.get(`/assets/imgs/icons/icon-${n}x${n}.png`);
      expect(icon.status(), `icon ${n}`).toBe(200);
      const png = await icon.body();
      expect(png.subarray(1, 4).toString('latin1'), `icon ${n} is a PNG`).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width starts at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], `icon ${n} size`).toEqual([n, n]);
    }
  });
});

test.describe('caching worker', () => {
  test.use({ serviceWorkers: 'allow' });
  const servers: TestServer[] = [];
  test.afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test starts with
    // none.
    await Promise.all(servers.splice(0).map((server) => server.stop()));
  });

  test('pre-caches the start-up files and serves the app from the cache once the server is gone', async ({
    page,
  }) => {
    const app = await startServer(() => false, true);
    servers.push(app);
    await page.goto(app.url);
    await untilControlled(page);
    const cached = await page.evaluate(async (name) => {
      const keys = await (await caches.open(name)).keys();
      return keys.map((key) => new URL(key.url).pathname);
    }, CACHE_NAME);
    const startPage = readFileSync(join(WEB_ROOT, 'index.html'), 'utf8');
    // Build file names carry a changing part, so they are read from the start page. If a pattern
    // matched nothing, the check below would look for "/undefined" and fail.
    const mainScript = /src="(main-[^"]+\.js)"/.exec(startPage)?.[1];
    const styleSheet = /href="(styles-[^"]+\.css)"/.exec(startPage)?.[1];
    expect(cached).toEqual(
      expect.arrayContaining(['/', '/manifest.json', `/${mainScript}`, `/${styleSheet}`]),
    );

    // This load runs under the worker, so the screen's own chunk and texts reach the cache too.
    await page.reload();
    await expect(page.locator('#goToDashboardButton')).toHaveText('Continue');
    await app.stop();

    // Listening starts after the server has stopped, so only answers given to the offline reload
    // are recorded.
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    const screenAddress = new URL(page.url()).pathname;
    await page.reload();
    await expect(page.locator('ion-title')).toHaveText('Setup');
    await expect(page.locator('#goToDashboardButton')).toHaveText('Continue');
    expect(fromWorker).toEqual(expect.arrayContaining([screenAddress, `/${mainScript}`, `/${styleSheet}`]));

    // An address never loaded before still opens: the start page serves every screen.
    await page.goto(`${app.url}/settings`);
    // With the server stopped, the move from /settings to the setup screen can only come from the
    // app's router, so the cached start page really ran.
    await expect(page).toHaveURL(/\/dashboard-setup$/);
  });

  test("answers the app's own files from the cache and refreshes them, but never caches live data", async ({
    page,
  }) => {
    const file = { text: 'first', delayMs: 0 };
    const devices = { text: '[]' };
    const app = await startServer(
      (request, response) =>
        textAt('/assets/probe.txt', file)(request, response) ||
        textAt('/api/v1/devices', devices)(request, response),
      true,
    );
    servers.push(app);
    await page.goto(app.url);
    await untilControlled(page);

    expect(await fetchText(page, `${app.url}/assets/probe.txt`)).toBe('first');
    expect(await fetchText(page, `${app.url}/api/v1/devices`)).toBe('[]');
    // Both answers change, but only the file becomes slow. A fetch of the file should now be won
    // by its cached copy, while the live path must show the new text on the very next request.
    file.text = 'second';
    file.delayMs = 1500;
    devices.text = '[{"id":"m1"}]';

    // The cached copy wins the race; the network's answer replaces it for the next request.
    expect(await fetchText(page, `${app.url}/assets/probe.txt`)).toBe('first');
    await expect.poll(() => fetchText(page, `${app.url}/assets/probe.txt`)).toBe('second');
    expect(await fetchText(page, `${app.url}/api/v1/devices`)).toBe('[{"id":"m1"}]');

    await app.stop();
    // The refreshed copy outlives the server, whereas the live path rejects although it was
    // answered twice before: no copy of it was kept.
    expect(await fetchText(page, `${app.url}/assets/probe.txt`)).toBe('second');
    expect(await fetchFails(page, `${app.url}/api/v1/devices`)).toBe(true);
  });

  test('never answers a live path of its own origin from the cache: REST, every hub step and the control', async ({
    page,
  }) => {
    const live = [
      '/api/v1/devices?deviceId=&dashboardId=d-1',
      '/api/v1/pairings?dashboardId=d-1',
      '/api/v1/pushNotificationHandles?dashboardId=d-1',
      '/signalr/negotiate?clientProtocol=1.5',
      '/signalr/connect?transport=longPolling',
      '/signalr/start?transport=longPolling',
      '/signalr/poll?transport=longPolling',
      '/signalr/reconnect?transport=longPolling',
      '/signalr/ping',
      '/control/devices',
      '/control',
    ];
    // Only a whole first segment is live: files whose names merely begin alike are the app's own.
    const ownFiles = ['/apis.txt', '/signalr-help.txt', '/controls/probe.txt'];
    // Counts requests per full address, query included, and puts the count into the answer. A text
    // ending in "#2" thus proves a second trip to the server, while a cached copy would repeat
    // "#1".
    const answered = new Map<string, number>();
    const app = await startServer((request, response) => {
      const address = request.url ?? '/';
      if (![...live, ...ownFiles].includes(address)) return false;
      const count = (answered.get(address) ?? 0) + 1;
      answered.set(address, count);
      response.writeHead(200, { 'content-type': 'text/plain' }).end(`${address} #${count}`);
      return true;
    }, true);
    servers.push(app);
    await page.goto(app.url);
    await untilControlled(page);

    // The own files are asked only once while the server runs. A second request would refresh
    // their cached copies to "#2" and break the last check of this test.
    for (const address of [...live, ...ownFiles]) {
      expect(await fetchText(page, app.url + address)).toBe(`${address} #1`);
    }
    for (const address of live) {
      expect(await fetchText(page, app.url + address)).toBe(`${address} #2`);
    }

    await app.stop();
    for (const address of live) {
      expect(await fetchFails(page, app.url + address), address).toBe(true);
    }
    for (const address of ownFiles) {
      expect(await fetchText(page, app.url + address)).toBe(`${address} #1`);
    }
  });

  test('sends requests to other origins to the network first and falls back to their cached copy', async ({
    page,
  }) => {
    // The start page's CSP only lets the app reach the origins its build names; this plain page of
    // the same origin, under the same worker, may reach any, so the worker's own rule shows.
    const probePage = (request: IncomingMessage, response: ServerResponse): boolean => {
      if (request.url !== '/probe.html') return false;
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>probe</title>');
      return true;
    };
    const app = await startServer(probePage, true);
    const record = { text: 'fresh record' };
    // Another port is another origin, so without this header the browser would reject the page's
    // fetch even though the server answered.
    const cors = { 'access-control-allow-origin': '*' };
    const other = await startServer(
      (request, response) =>
        textAt('/api/v1/devices', record, cors)(request, response) ||
        textAt('/signalr/negotiate', { text: '{"ConnectionToken":"t"}' }, cors)(request, response),
      false,
    );
    servers.push(app, other);
    await page.goto(app.url);
    await untilControlled(page);
    await page.goto(`${app.url}/probe.html`);
    // The probe page registers nothing itself. It is a new document under the scope of the worker
    // the start page registered, so control has to be confirmed again.
    await untilControlled(page);

    expect(await fetchText(page, `${other.url}/api/v1/devices`)).toBe('fresh record');
    record.text = 'newer record';
    // Here the new text comes at once. With the cache-first rule of the app's own files, this
    // fetch would still have given "fresh record".
    expect(await fetchText(page, `${other.url}/api/v1/devices`)).toBe('newer record');
    expect(await fetchText(page, `${other.url}/signalr/negotiate`)).toContain('ConnectionToken');

    await other.stop();
    expect(await fetchText(page, `${other.url}/api/v1/devices`)).toBe('newer record');
    // The server is gone and this query was not asked before, so the copy stored for the bare path
    // must not stand in for it. The negotiate path below was answered earlier, yet it has no copy
    // to fall back on.
    expect(await fetchFails(page, `${other.url}/api/v1/devices?dashboardId=never-asked`)).toBe(true);
    expect(await fetchFails(page, `${other.url}/signalr/negotiate`)).toBe(true);
  });

  test('a new build waiting is offered in a line with Reload, and loads only when the user reloads', async ({
    page,
  }) => {
    // The second build: a worker that differs from the first, and a start page that says which it is.
    const build = { next: false };
    const startPage = readFileSync(join(WEB_ROOT, 'index.html'), 'utf8');
    const worker = readFileSync(join(WEB_ROOT, 'service-worker.js'), 'utf8');
    const secondBuild = (request: IncomingMessage, response: ServerResponse): boolean => {
      if (!build.next) return false;
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      if (path === '/service-worker.js') {
        // Browsers compare worker scripts byte by byte, so an appended comment is enough to make
        // this a new worker to install.
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(`${worker}\n// second build\n`);
        return true;
      }
      // Two kinds of request need the second start page: navigations to any address, such as a
      // screen's own, and plain fetches of "/", which carry no navigate mode.
      if (path === '/' || request.headers['sec-fetch-mode'] === 'navigate') {
        // Slower than the cache, so the race shows what the cache holds.
        setTimeout(() => {
          response
            .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
            .end(startPage.replace('<head>', '<head><meta name="orvanta-build" content="second">'));
        }, 800);
        return true;
      }
      return false;
    };
    const app = await startServer(secondBuild, true);
    servers.push(app);
    await page.goto(app.url);
    await untilControlled(page);
    await page.reload();
    await expect(page.locator('#goToDashboardButton')).toBeVisible();
    const line = page.locator('build-update-line');
    await expect(line).toHaveAttribute('aria-live', 'polite');
    // The live region itself is in the page before it has any text, so a screen reader can
    // announce the line when it appears. Only the inner line is absent.
    await expect(line.locator('.update-line')).toHaveCount(0);

    build.next = true;
    const loads: string[] = [];
    // Attached before the reload below, so that reload is the one load expected further down; a
    // second entry would mean the app had reloaded by itself.
    page.on('load', () => loads.push(page.url()));
    await page.reload();
    // The first load after the update is still the first build, as the cache holds it; the app says so.
    await expect(line).toContainText('A new version of the app is ready.');
    expect(await page.locator('meta[name="orvanta-build"]').count()).toBe(0);
    const typed = 'Hall being typed';
    await page.locator('#dashboardNameInput input').fill(typed);
    await expect(page.locator('#buildUpdateLater')).toHaveText('Later');
    // Installed and waiting, the new build reloads nothing by itself: what the user typed stays.
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null)),
      )
      .toBe('installed');
    expect(loads).toHaveLength(1);
    await expect(page.locator('#dashboardNameInput input')).toHaveValue(typed);

    await page.locator('#buildUpdateReload').click();
    // The marker exists only in the second build's start page, so finding it shows that the reload
    // brought in the new build.
    await expect(page.locator('meta[name="orvanta-build"]')).toHaveAttribute('content', 'second');
    await expect(page.locator('#goToDashboardButton')).toBeVisible();
    await expect(line.locator('.update-line')).toHaveCount(0);
  });

  test('the offer can wait: Later puts the line away without loading anything', async ({ page }) => {
    const worker = readFileSync(join(WEB_ROOT, 'service-worker.js'), 'utf8');
    const build = { next: false };
    const app = await startServer((request, response) => {
      // Only the worker script changes here. The start page stays as it is on disk, since this
      // test does not load the new build.
      if (!build.next || new URL(request.url ?? '/', 'http://x').pathname !== '/service-worker.js')
        return false;
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(`${worker}\n// later build\n`);
      return true;
    }, true);
    servers.push(app);
    await page.goto(app.url);
    await untilControlled(page);
    build.next = true;
    // Asks the browser to check the worker script now, so the offer appears without a reload.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const line = page.locator('build-update-line');
    await expect(line).toContainText('A new version of the app is ready.');
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.locator('#buildUpdateLater').click();
    await expect(line.locator('.update-line')).toHaveCount(0);
    expect(loads).toEqual([]);
  });

  test('a hall display whose backend stopped still shows the status pictures of the pages it turns to', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Each page of the display holds machines of other states, so its pictures were never shown before.
    const pages = ['Error', 'Setup', 'ProductionSemiAuto'];
    const backend = await BackendProcess.start(':memory:', ['--fleet', '180', '--paused']);
    try {
      const control = new Control(page.request, backend.url);
      const machines = (await control.devices()).slice(0, 180);
      const dashboard = newDashboard('Hall without backend');
      await control.pair(
        dashboard.id,
        dashboard.name,
        machines.map((machine) => machine.id),
      );
      for (const [i, machine] of machines.entries()) {
        // Sixty machines fill a page, so machines 0 to 59 get Error, 60 to 119 Setup and 120 to
        // 179 ProductionSemiAuto.
        const deviceState = pages[Math.floor(i / 60)];
        await control.record(machine.id, {
          id: machine.id,
          name: machine.name,
          connectionState: 'connected',
          state: { deviceState, text1: deviceState, state: 'active' },
        });
      }
      // Must come before the page loads, so that the timer turning the pages runs on the clock
      // that is moved forward later.
      await page.clock.install();
      await page.setViewportSize({ width: 1920, height: 1080 });
      await useDashboard(page, dashboard);
      await page.goto(`${backend.url}/?display=hall`);
      await untilControlled(page);
      const pageWords = page.locator('page-hall-display .pages .page-words');
      await expect(pageWords).toHaveText('Page 1 of 3');
      const shownPictures = () =>
        page.locator('page-hall-display hall-tile .status-picture').evaluateAll((pictures) =>
          pictures.map((picture) => {
            const image = picture as HTMLImageElement;
            // A picture that failed to load also counts as complete but has a natural width of 0.
            // It yields a text that matches no expected path, so the failure names the picture.
            const shown = image.complete && image.naturalWidth > 0 && image.style.visibility !== 'hidden';
            return shown ? new URL(image.src).pathname : `not shown: ${image.src}`;
          }),
        );
      await expect
        .poll(async () => new Set(await shownPictures()))
        .toEqual(new Set(['/assets/imgs/device-icons/status/Error.png']));

      await backend.kill();
      await expect(page.locator('page-hall-display hall-header .connection')).toHaveText(
        /lost|not reachable/,
      );
      for (const [turn, state] of [
        [2, 'Setup'],
        [3, 'ProductionSemiAuto'],
      ] as const) {
        await page.clock.fastForward(15_000);
        await expect(pageWords).toHaveText(`Page ${turn} of 3`);
        // The set in the next check folds equal paths into one, so the number of tiles is checked
        // separately.
        await expect.poll(shownPictures).toHaveLength(60);
        await expect
          .poll(async () => new Set(await shownPictures()))
          .toEqual(new Set([`/assets/imgs/device-icons/status/${state}.png`]));
      }
    } finally {
      // Covers a failure before the stop above. A run that passes calls kill twice.
      await backend.kill();
    }
  });
});
