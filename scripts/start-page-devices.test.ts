import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { applyStartPageDevices, startPageDevicesScript } from './start-page-devices.mjs';

interface Asked {
  url: string;
  headers: Record<string, string>;
}

/** Runs the start page's script in a page of that address with that storage; what it asked for. */
function run(
  script: string,
  { stored, address }: { stored: Record<string, string>; address: string },
): { asked: Asked[]; left: unknown } {
  // Filled while the script runs, since it calls fetch synchronously; the list is therefore
  // complete as soon as run returns, without waiting for an answer.
  const asked: Asked[] = [];
  const url = new URL(address);
  const window: Record<string, unknown> = {};
  // The script sees only these names and the language's own built-ins. One left out would throw
  // inside its try block, whose catch is empty, so the test would see no request rather than an
  // error.
  runInNewContext(script, {
    window,
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { origin: url.origin, pathname: url.pathname, search: url.search },
    URLSearchParams,
    AbortController,
    fetch: (target: string, init: { headers: Record<string, string> }) => {
      asked.push({ url: target, headers: init.headers });
      return Promise.resolve({ status: 200, statusText: 'OK', text: () => Promise.resolve('[]') });
    },
  });
  return { asked, left: window['orvantaStartPageDevices'] };
}

/**
 * The space in the id shows that it is encoded: 'd 1' must arrive as d%201 in the query.
 */
const IDENTITY = { 'CapacitorStorage.dashboardName': 'Hall', 'CapacitorStorage.dashboardId': 'd 1' };

describe("the start page's request of the machines", () => {
  it.each([
    {
      case: 'a stored dashboard',
      stored: IDENTITY,
      address: 'http://app.test/',
      backend: '',
      url: 'http://app.test/api/v1/devices?deviceId=&dashboardId=d%201',
    },
    {
      case: 'a backend of its own',
      stored: IDENTITY,
      address: 'http://app.test/dashboard-overview',
      backend: 'https://api.test/',
      url: 'https://api.test/api/v1/devices?deviceId=&dashboardId=d%201',
    },
    {
      case: 'a name without an id',
      stored: { 'CapacitorStorage.dashboardName': 'Hall' },
      address: 'http://app.test/',
      backend: '',
      url: 'http://app.test/api/v1/devices?deviceId=&dashboardId=',
    },
    {
      case: 'no name (the setup screen)',
      stored: {},
      address: 'http://app.test/',
      backend: '',
      url: undefined,
    },
    {
      case: 'a hall display asked for',
      stored: IDENTITY,
      address: 'http://app.test/?display=hall',
      backend: '',
      url: undefined,
    },
    {
      case: "the hall display's address",
      stored: IDENTITY,
      address: 'http://app.test/hall-display',
      backend: '',
      url: undefined,
    },
  ])('asks as the app would for $case', ({ stored, address, backend, url }) => {
    const { asked, left } = run(startPageDevicesScript(backend), { stored, address });
    // A case without a url expects silence: no request, and no global either, so the app finds
    // nothing to take over.
    if (url === undefined) {
      expect(asked).toEqual([]);
      expect(left).toBeUndefined();
      return;
    }
    expect(asked).toEqual([{ url, headers: { 'ZUMO-API-VERSION': '2.0.0', Accept: 'application/json' } }]);
    // Only the url is compared, because the request object also carries a promise, an abort
    // function and a flag.
    expect(left).toMatchObject({ url });
  });

  it('hands the app the answer as status, status text and body, and says when it is in', async () => {
    const { left } = run(startPageDevicesScript(''), { stored: IDENTITY, address: 'http://app.test/' });
    const request = left as { answer: Promise<unknown>; settled: boolean };
    expect(request.settled).toBe(false);
    await expect(request.answer).resolves.toEqual({ status: 200, statusText: 'OK', body: '[]' });
    // The script attached its own handler to the answer before the test did, so the flag is set by
    // the time the await above ends.
    expect(request.settled).toBe(true);
  });

  it('goes into the start page after its policy, which lets exactly this script run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-page-devices-'));
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      "<html><head><meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; style-src 'self'\"/>" +
        '<link rel="stylesheet" href="styles.css"></head><body></body></html>',
    );
    applyStartPageDevices(index, { backendUrl: '' });
    const page = readFileSync(index, 'utf8');
    // The text is taken exactly as it stands between the tags, since the policy's hash covers
    // every character, line breaks and spaces included.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(page).toContain(`script-src 'self' 'sha256-${hash}'; style-src 'self'`);
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('Content-Security-Policy'));
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('stylesheet'));

    // Without a policy there is nothing to extend, so the call must throw instead of adding a
    // script.
    writeFileSync(index, '<html><head></head><body></body></html>');
    expect(() => applyStartPageDevices(index, { backendUrl: '' })).toThrow(/script-src/);
  });
});
