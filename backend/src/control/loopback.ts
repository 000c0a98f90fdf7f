import { FastifyRequest } from 'fastify';

export function isLoopback(address: string | undefined): boolean {
  if (!address) {
    return false;
  }
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A browser page of another site may send requests to a loopback address as well; only pages of this
 * server may drive it.
 */
export function isForeignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) {
    return false;
  }
  const host = request.headers.host;
  return host === undefined || (origin !== `http://${host}` && origin !== `https://${host}`);
}
