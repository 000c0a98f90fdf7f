import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route reads a groups token or a cursor from its address, which may take up to the server's
     * limit; a request to it that carries neither is held to the common limit like any other.
     */
    largeAddress?: boolean;
  }
}

/** What the address and headers of a request may take on routes other than the hub's. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** The bytes of the request line and header block, as the HTTP parser counts them. */
export function headerBytesOf(method: string, url: string, rawHeaders: readonly string[]): number {
  let bytes = method.length + url.length + 12;
  for (const part of rawHeaders) {
    bytes += part.length + 2;
  }
  return bytes;
}

/** Whether the address carries a groups token or a message cursor, the parts of it that may be large. */
export function carriesGroupsTokenOrCursor(url: string): boolean {
  const query = url.indexOf('?');
  if (query < 0) {
    return false;
  }
  const params = new URLSearchParams(url.slice(query + 1));
  return params.has('groupsToken') || params.has('messageId');
}

/** The 431 answer for a request whose address and headers are larger than its route takes. */
export function headersTooLarge(): ApiError {
  return new ApiError(431, 'headersTooLarge', 'The address or the headers of the request are too large.');
}

/**
 * The server reads headers up to the hub's large limit; every other route answers 431 above a
 * common one, as a server without the hub would. Which route a request reaches is the router's
 * decision, so the allowance follows it, letter case and all.
 */
export function refuseLargeHeaders(): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request) => {
    const { raw } = request;
    if (headerBytesOf(raw.method ?? '', request.url, raw.rawHeaders) <= MAX_HEADER_BYTES) {
      return;
    }
    if (request.routeOptions.config.largeAddress && carriesGroupsTokenOrCursor(request.url)) {
      return;
    }
    throw headersTooLarge();
  };
}
