/*
 * Tests how answers are compressed along three paths: REST answers and pages, long-polling answers
 * of the hub, and the files of a built web app. The first two are compressed per request and share
 * one table of `Accept-Encoding` values; the third must arrive exactly as the build wrote it,
 * compressed forms included. Requests are injected into a real backend with an in-memory database.
 * Replies are judged by their raw bytes, decoded here by the encoding they claim.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend, createBackend } from '../src/server';
import { HUB_DATA, invocation, query } from './hub-fixture';
import { VERSION_HEADER } from './support/backend';

const DASHBOARD = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/**
 * Undoes the encoding the reply names, and returns the bytes untouched when it names none. A body
 * that does not match its `Content-Encoding` makes zlib throw, which fails the test.
 */
function decoded(reply: LightMyRequestResponse): Buffer {
  const raw = reply.rawPayload;
  const encoding = reply.headers['content-encoding'];
  return encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
}

/**
 * Header names are compared without regard to case, so they are lowered here. A missing header
 * gives `['']`, which contains no name.
 */
function varyOf(reply: LightMyRequestResponse): string[] {
  return String(reply.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

// What browsers and other clients send, and which encoding each must get.
const NEGOTIATIONS: [string | undefined, string | undefined][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.4', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  [undefined, undefined],
];

/**
 * Undefined leaves the header out altogether, which is a different case from sending an empty one.
 */
function withEncoding(header: string | undefined): Record<string, string> {
  return header === undefined ? {} : { 'accept-encoding': header };
}

describe('compressed REST answers', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await createBackend({ db: ':memory:', fleetSize: 4, seed: 7 });
    // The machines are paired so that the list is long enough to be compressed; an empty list is
    // sent plain, as a later test shows.
    const machines = backend.fleet.active().filter((machine) => machine.position > 0);
    backend.pairings.pairDevices(
      DASHBOARD,
      'Hall',
      machines.map((machine) => machine.id),
    );
  });
  afterAll(async () => backend.app.close());

  const devices = (
    headers: Record<string, string>,
    dashboardId = DASHBOARD,
  ): Promise<LightMyRequestResponse> =>
    backend.app.inject({
      method: 'GET',
      url: `/api/v1/devices?deviceId=&dashboardId=${dashboardId}`,
      headers: { ...VERSION_HEADER, accept: 'application/json', ...headers },
    });

  // Weights count before the server's own preference: `br;q=0` rules br out, and with gzip at 0.5
  // against br at 0.4 gzip wins. At equal weight, as in the first row, br is chosen, and `*` gets
  // br too.
  it.each(NEGOTIATIONS)('answers Accept-Encoding %j with %s', async (header, encoding) => {
    const plain = await devices({});
    const reply = await devices(withEncoding(header));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length must be that of the compressed bytes, not of the text before compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    // The plain answer carries it too; otherwise a cache could hand one client's form to a client
    // that asked for another.
    expect(varyOf(reply)).toContain('accept-encoding');
    // Whatever the encoding, the same list arrives; a client that asks for none gets it byte for byte.
    expect(decoded(reply).equals(plain.rawPayload)).toBe(true);
    if (encoding === undefined) {
      expect(reply.rawPayload.length).toBe(backend.pairings.devicesJsonOf(DASHBOARD).length);
    } else {
      // The list repeats the same field names for each machine, so it must shrink to under a
      // quarter.
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    }
  });

  it('sends small answers plain, without Vary', async () => {
    // No machine is paired with this dashboard, so the body is the two bytes `[]`.
    const reply = await devices({ 'accept-encoding': 'br, gzip' }, '00000000-0000-4000-8000-000000000000');
    expect(reply.body).toBe('[]');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary ?? '').not.toMatch(/accept-encoding/i);
  });

  it('compresses error documents and console pages by their type too, and keeps a CORS Vary', async () => {
    const page = await backend.app.inject({
      method: 'GET',
      url: '/simulator',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decoded(page).toString()).toContain('<html');

    // CORS and compression each add a name to `Vary`; both must survive, so neither may overwrite
    // the other.
    const crossSite = await devices({ origin: 'http://localhost:4200', 'accept-encoding': 'br' });
    expect(crossSite.headers['content-encoding']).toBe('br');
    expect(varyOf(crossSite)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });
});

describe('compressed long polling', () => {
  let backend: Backend;
  // Each case creates its own backend, so it is closed after each test and not once at the end.
  afterEach(async () => backend.app.close());

  const hub = (
    method: InjectOptions['method'],
    action: string,
    token: string,
    form?: Record<string, string>,
    headers = {},
  ) =>
    backend.app.inject({
      method,
      url: `/signalr/${action}?${query('longPolling', token)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    });

  it.each(NEGOTIATIONS)(
    'answers a poll carrying a large event to Accept-Encoding %j with %s',
    async (header, encoding) => {
      backend = await createBackend({ db: ':memory:', fleetSize: 1, seed: 7 });
      const negotiated = await backend.app.inject({
        method: 'GET',
        url: `/signalr/negotiate?clientProtocol=2.1&connectionData=${HUB_DATA}`,
      });
      // The steps must run in this order, each using what the one before returned: negotiate gives
      // the token, connect the first message id, and the poll after Subscribe a new id and the
      // groups token.
      const token = (negotiated.json() as { ConnectionToken: string }).ConnectionToken;
      const init = (await hub('POST', 'connect', token, {})).json() as { C: string };
      expect((await hub('GET', 'start', token)).json()).toEqual({ Response: 'started' });
      await hub('POST', 'send', token, { data: invocation('Subscribe', [DASHBOARD], 0) });
      const joined = (await hub('POST', 'poll', token, { messageId: init.C })).json() as {
        C: string;
        G: string;
      };

      // Not awaited yet: the poll has to be waiting at the hub before there is anything to
      // deliver.
      const held = hub(
        'POST',
        'poll',
        token,
        { messageId: joined.C, groupsToken: joined.G },
        withEncoding(header),
      );
      // 50 characters repeated 60 times make 3000, enough for the answer to be compressed.
      const message = 'Coolant filter changed on every line of the hall. '.repeat(60);
      // The delay lets the held poll arrive first, so the event answers a waiting request.
      setTimeout(() => backend.hub.publish(DASHBOARD, 'dashboard.message', { title: 'Shift', message }), 20);
      const reply = await held;

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(varyOf(reply)).toContain('accept-encoding');
      expect(decoded(reply).toString()).toContain(message);
    },
  );
});

describe("the web build's files", () => {
  // Made while the tests are collected, before any hook runs, because the test table below already
  // needs the compressed buffers.
  const root = mkdtempSync(join(tmpdir(), 'web-build-'));
  const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;
  const startPage = `<!doctype html><html><head><title>Orvanta</title></head><body>${'<p>start</p>'.repeat(200)}</body></html>`;
  // Compressed forms that no per-request compression would write byte for byte.
  const scriptBr = brotliCompressSync(script);
  const scriptGz = gzipSync(script, { level: 9 });
  const startPageBr = brotliCompressSync(startPage);
  let backend: Backend;

  beforeAll(async () => {
    // The files cover three cases: a script with both compressed forms, a start page with br only,
    // and a tiny script with none.
    writeFileSync(join(root, 'index.html'), startPage);
    writeFileSync(join(root, 'index.html.br'), startPageBr);
    writeFileSync(join(root, 'main.js'), script);
    writeFileSync(join(root, 'main.js.br'), scriptBr);
    writeFileSync(join(root, 'main.js.gz'), scriptGz);
    writeFileSync(join(root, 'tiny.js'), 'export {};\n');
    backend = await createBackend({ db: ':memory:', fleetSize: 1, webRoot: root });
  });
  afterAll(async () => {
    // The backend serves from this directory, so it is closed before the directory is removed.
    await backend.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string, header?: string) =>
    backend.app.inject({ method: 'GET', url, headers: withEncoding(header) });

  // No file is called `settings`: the not-found handler answers with the start page, and that
  // fallback must pick the compressed form just as `/` does.
  it.each([
    ['/main.js', 'br, gzip', 'br', scriptBr],
    ['/main.js', 'gzip', 'gzip', scriptGz],
    ['/main.js', undefined, undefined, Buffer.from(script)],
    ['/', 'gzip, deflate, br', 'br', startPageBr],
    // A start page the build wrote no gzip form of goes plain to a client that takes only gzip.
    ['/', 'gzip', undefined, Buffer.from(startPage)],
    ['/settings', 'br', 'br', startPageBr],
    ['/settings', undefined, undefined, Buffer.from(startPage)],
  ])(
    'answers %s to Accept-Encoding %j with %s, as the build wrote it',
    async (url, header, encoding, body) => {
      const reply = await get(url, header);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(url === '/main.js' ? /javascript/ : /^text\/html/);
      // Comparing raw bytes shows that the build's own form was sent; one compressed again per
      // request could decode to the same text and still differ.
      expect(reply.rawPayload.equals(body)).toBe(true);
      // Plain replies need it as well. The plain `index.html` gets it because `index.html.br` lies
      // beside it.
      expect(varyOf(reply)).toContain('accept-encoding');
    },
  );

  it('sends a file without compressed forms plain, and never compresses one itself', async () => {
    const reply = await get('/tiny.js', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('export {};\n');
    // With no compressed form beside it, the reply is the same for every `Accept-Encoding`.
    expect(reply.headers.vary).toBeUndefined();
    expect(readFileSync(join(root, 'main.js'), 'utf8')).toBe(script);
  });

  it.each(['/robots.txt', '/main-OLDBUILD.js', '/assets/imgs/missing.png', '/favicon.ico'])(
    'answers %s, which the build does not have, 404 rather than with the start page',
    async (url) => {
      // Each last part has a dot, so it asks for a file. The start page with status 200 would
      // reach the browser as if it were the script or image.
      const reply = await get(url, 'br');
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ errorId: 'notFound' });
    },
  );
});
