import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../api/api-errors';

/** What the address and headers of a request may take on routes other than the hub's. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** The hub's reconnect address carries a groups token, which may take up to the server's limit. */
const HUB_PREFIX = '/signalr/';

/** The bytes of the request line and header block, as the HTTP parser counts them. */
function headerBytes(request: FastifyRequest): number {
  let bytes = request.raw.method!.length + request.url.length + 12;
  const raw = request.raw.rawHeaders;
  for (let i = 0; i < raw.length; i += 1) {
    bytes += raw[i].length + 2;
  }
  return bytes;
}

/**
 * The server reads headers up to the hub's large limit; every other route answers 431 above a
 * common one, as a server without the hub would.
 */
export function refuseLargeHeaders(): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request) => {
    if (request.url.toLowerCase().startsWith(HUB_PREFIX) || headerBytes(request) <= MAX_HEADER_BYTES) {
      return;
    }
    throw new ApiError(431, 'headersTooLarge', 'The address or the headers of the request are too large.');
  };
}
