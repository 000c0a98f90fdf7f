import { afterEach, describe, expect, it } from 'vitest';
import { attachHub } from '../src/hub/hub';
import type { ServerLimits } from '../src/limits/server-limits';
import { startBackend, TestBackend } from './support/backend';
import { getFrom, RawClient, until } from './support/raw-client';

let backend: TestBackend | undefined;

afterEach(async () => {
  await backend?.app.close();
  backend = undefined;
});

/** The backend with its real hub, listening, and limits lowered so that slow clients show in a second. */
async function listening(limits: Partial<ServerLimits>, fleetSize = 4): Promise<number> {
  backend = await startBackend({ attachHub, fleetSize, limits });
  // Port 0 lets the system choose a free port, so the real one has to be read from the server
  // afterwards. The address may also be a text or null, hence the type check.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Asks the server itself, so a closed connection is noticed even when the client's paused socket
 * has not yet seen it.
 */
function openConnections(): Promise<number> {
  return new Promise((resolve) => backend!.app.server.getConnections((_error, count) => resolve(count)));
}

const REST = '/api/v1/pushNotificationHandles?dashboardId=d1&handle=h';
const HUB_SEND = '/signalr/send?transport=longPolling&connectionToken=x';

// Each case waits for the server's timeouts, lowered to a second or two.
describe('a client that sends or reads slowly', { timeout: 15_000 }, () => {
  // Each row is a different route into the server with its own body type, so the timeout is shown
  // to hold for all three.
  it.each([
    ['a REST body', 'PUT', REST, 'ZUMO-API-VERSION: 2.0.0\r\nContent-Type: application/json\r\n'],
    ['a hub send', 'POST', HUB_SEND, 'Content-Type: application/x-www-form-urlencoded\r\n'],
    ['a control body', 'POST', '/control/pairings', 'Content-Type: application/json\r\n'],
  ])('is answered 408 and closed when %s does not arrive in time', async (_case, method, path, headers) => {
    const port = await listening({ requestTimeoutSeconds: 1 });
    const client = await RawClient.open(port);
    // Announces 100 bytes but sends only the opening brace, so the server keeps waiting for the
    // other 99 until the request timeout.
    client.send(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 100\r\n\r\n{`);
    expect(await client.status()).toBe(408);
    expect(client.answer).toContain('"errorId":"requestTimeout"');
    await client.end();
  });

  it('is answered 408 and closed when its headers stall', async () => {
    // The header limit is set well below the request limit, so it is the one that has to end this
    // request.
    const port = await listening({ requestTimeoutSeconds: 5, headersTimeoutSeconds: 1 });
    const client = await RawClient.open(port);
    // The blank line that ends the headers is not sent, so the request stays incomplete.
    client.send(`GET /api/v1/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(60_000)}`);
    expect(await client.status()).toBe(408);
    await client.end();
  });

  it('loses its socket when it takes none of its answers, while a reading client keeps its own', async () => {
    // A fleet of 300 makes each device list long, which helps the repeated answers outgrow the
    // buffers.
    const port = await listening({ sendTimeoutSeconds: 1 }, 300);
    const stalled = await RawClient.open(port);
    stalled.socket.pause();
    // Far more answer than the socket buffers of both ends hold.
    stalled.send('GET /control/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(200));
    // A paused socket hears of its end only once it reads again.
    await until(async () => (await openConnections()) === 0);
    stalled.socket.resume();
    await stalled.end();
    // Connects only after the stalled client is gone, and shows that the server still answers and
    // leaves this connection open after its answer.
    const reader = await RawClient.open(port);
    reader.send('GET /control/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await reader.status()).toBe(200);
    expect(reader.closed).toBe(false);
    reader.destroy();
  });
});

describe('the connections of one source address', () => {
  it('are held to its share: past it, 503 and closed, while another address and freed slots are served', async () => {
    const port = await listening({ connectionsPerSource: 3 });
    // Three open connections use up the whole share, so the fourth is refused without having sent
    // a request.
    const held = await Promise.all([1, 2, 3].map(() => RawClient.open(port)));
    const refused = await RawClient.open(port);
    expect(await refused.status()).toBe(503);
    expect(refused.answer).toContain('"errorId":"tooManyConnections"');
    expect(refused.answer).toMatch(/Retry-After: \d+/);
    await refused.end();

    // Sent from a second loopback address, which has a share of its own while the first is full.
    const other = await getFrom(`http://127.0.0.1:${port}/control/status`, '127.0.0.2');
    expect(other.status).toBe(200);

    // The server may notice the closed socket a little later, so the request is repeated until it
    // gets a free slot and answers 200.
    held[0].destroy();
    await until(
      async () => (await getFrom(`http://127.0.0.1:${port}/control/status`, '127.0.0.1')).status === 200,
    );
    held.forEach((client) => client.destroy());
  });
});

describe('request headers', () => {
  const header = (bytes: number): string => `X-Padding: ${'a'.repeat(bytes)}\r\n`;
  const token = 'connectionToken=x&connectionData=%5B%5D';
  const groups = `groupsToken=${'g'.repeat(40 * 1024)}`;
  const upgrade =
    'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

  // The hub's larger allowance is for its own routes, as the router matches them, whose address
  // carries a groups token or a cursor; everything else is held to the common limit.
  it.each([
    ['REST, 20 KiB', 431, `GET ${REST} HTTP/1.1\r\nZUMO-API-VERSION: 2.0.0\r\n`, 20 * 1024],
    ['the control API, 20 KiB', 431, 'GET /control/status HTTP/1.1\r\n', 20 * 1024],
    ['the app, 20 KiB', 431, 'GET /settings HTTP/1.1\r\n', 20 * 1024],
    ['the control API, 12 KiB', 200, 'GET /control/status HTTP/1.1\r\n', 12 * 1024],
    ['the hub in capitals, 17 KiB', 431, 'GET /SIGNALR/x HTTP/1.1\r\n', 17 * 1024],
    ['the hub without a groups token, 17 KiB', 431, 'GET /signalr/ping HTTP/1.1\r\n', 17 * 1024],
    [
      'a long-polling reconnect whose address carries a 40 KiB groups token',
      403,
      `POST /signalr/reconnect?transport=longPolling&${token}&${groups} HTTP/1.1\r\nContent-Length: 0\r\n`,
      0,
    ],
    [
      'a long-polling reconnect whose address carries a cursor, 20 KiB',
      403,
      `POST /signalr/reconnect?transport=longPolling&${token}&messageId=1 HTTP/1.1\r\nContent-Length: 0\r\n`,
      20 * 1024,
    ],
    [
      'a WebSocket reconnect whose address carries a 40 KiB groups token',
      403,
      `GET /signalr/reconnect?transport=webSockets&${token}&${groups} HTTP/1.1\r\n${upgrade}`,
      0,
    ],
    [
      'a WebSocket connect without a groups token, 20 KiB',
      431,
      `GET /signalr/connect?transport=webSockets&${token} HTTP/1.1\r\n${upgrade}`,
      20 * 1024,
    ],
    ['the hub, 70 KiB', 431, 'GET /signalr/ping HTTP/1.1\r\n', 70 * 1024],
  ])('of %s are answered %s', async (_case, status, start, bytes) => {
    const port = await listening({});
    const client = await RawClient.open(port);
    const close = start.includes('Upgrade:') ? '' : 'Connection: close\r\n';
    client.send(`${start}Host: 127.0.0.1\r\n${header(bytes)}${close}\r\n`);
    expect(await client.status()).toBe(status);
    if (status === 431) {
      // As JSON with its errorId, or as the hub's plain text.
      expect(client.answer).toContain('The address or the headers of the request are too large.');
    }
    client.destroy();
  });

  // The common limit is 16 KiB of request line and headers, the blank line that ends them aside.
  it.each([
    [16 * 1024, 200],
    [16 * 1024 + 1, 431],
  ])('of %i bytes in all, outside the hub, are answered %i', async (total, status) => {
    const port = await listening({});
    const start = 'GET /control/status HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n';
    const padding = 'a'.repeat(total - start.length - 'X-Padding: \r\n'.length);
    const client = await RawClient.open(port);
    client.send(`${start}X-Padding: ${padding}\r\n\r\n`);
    expect(await client.status()).toBe(status);
    client.destroy();
  });
});
