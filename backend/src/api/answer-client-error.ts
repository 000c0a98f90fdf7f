import type { Socket } from 'node:net';
import type { LogLine } from '../log/repeated-lines';
import { ErrorBody } from './api-errors';

interface ClientError extends Error {
  code?: string;
}

function documentFor(error: ClientError): [status: number, statusText: string, body: ErrorBody] {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return [
        431,
        'Request Header Fields Too Large',
        { errorId: 'headersTooLarge', message: 'The address or the headers of the request are too large.' },
      ];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Request Timeout', { errorId: 'requestTimeout', message: 'The request took too long.' }];
    default:
      return [400, 'Bad Request', { errorId: 'malformedRequest', message: 'The request is not valid HTTP.' }];
  }
}

/**
 * Requests that the HTTP parser refuses never reach a route; they get the same error document as
 * every other failure, and one log line. The connection is closed: after a parse error nothing on it
 * can be trusted to be where the next request starts.
 */
export function answerClientError(log: LogLine): (error: ClientError, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) {
      return;
    }
    const [status, statusText, body] = documentFor(error);
    log(
      `${status} ${body.errorId}: refused by the HTTP parser (${error.code ?? error.message})`,
      `${status} ${body.errorId}`,
    );
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const text = JSON.stringify(body);
    socket.end(
      `HTTP/1.1 ${status} ${statusText}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      () => socket.destroy(),
    );
  };
}
