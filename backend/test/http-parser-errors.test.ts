/*
 * Sends raw bytes over a real TCP connection to check requests that fail before a route handler
 * can answer them. Each must still get the JSON error document with its own error id, and leave a
 * line in the log. The tests share one listening backend, and the last of them relies on that: it
 * shows the server still answers after the bad requests.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, TestBackend } from './support/backend';

let backend: TestBackend;
let port: number;

beforeAll(async () => {
  backend = await startBackend();
  // Injected requests would go past the HTTP parser, so a real port is needed. Port 0 lets the
  // system pick a free one.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  // `address()` may also give a string or null, so the type is narrowed before the port is read.
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  await backend.app.close();
});

/** Sends bytes as they are and reads the answer until the server closes the connection. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 maps each byte to one character, so a chunk may end anywhere without harm to the
    // text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // The server may answer and drop the connection while a large request is still being sent. An
    // error after an answer has begun therefore counts as the end of it, and fails the exchange
    // just when nothing was received.
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
    // Sends the request and ends the client's side, while the answer can still be read.
    socket.end(request, 'latin1');
  });
}

const API = '/api/v1/pushNotificationHandles?dashboardId=d1';
/**
 * 71,680 characters, used both as a header value and as an address.
 */
const big = 'a'.repeat(70 * 1024);

describe('requests that the HTTP parser or the router refuses', () => {
  // The broken escape and the 300-character address part are well-formed HTTP, so they pass the
  // parser and are refused by the router.
  it.each([
    ['a header over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, 431, 'headersTooLarge'],
    ['an address over the limit', `GET /${big} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'headersTooLarge'],
    [
      'a Content-Length given twice',
      `PUT ${API} HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
      400,
      'malformedRequest',
    ],
    [
      'a negative Content-Length',
      `PUT ${API} HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n`,
      400,
      'malformedRequest',
    ],
    [
      'chunked with a Content-Length',
      `PUT ${API} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n`,
      400,
      'malformedRequest',
    ],
    [
      'a control byte in a header',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Odd: a\u0001b\r\n\r\n`,
      400,
      'malformedRequest',
    ],
    [
      'a broken escape in the address',
      `GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\n\r\n`,
      400,
      'malformedAddress',
    ],
    [
      'an address part over the router limit',
      `POST /control/devices/${'a'.repeat(300)}/terminate HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      414,
      'addressTooLong',
    ],
  ])('%s gets the error document of every other failure', async (_label, request, status, errorId) => {
    const answer = await exchange(request);
    // The part after the blank line is parsed as it stands, so the answer must not be sent in
    // chunks.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i);
    // `toEqual` allows no further fields, while the wording of the message is left open.
    expect(JSON.parse(body)).toEqual({ errorId, message: expect.any(String) });
    // Each kind has its line; repeats of a kind are summed up later.
    expect(backend.lines).toContainEqual(expect.stringMatching(new RegExp(`^${status} ${errorId}\\b`)));
  });

  it('leave the server answering', async () => {
    const answer = await exchange(
      'GET /control/status HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});
