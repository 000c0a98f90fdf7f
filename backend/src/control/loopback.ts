import { FastifyRequest } from 'fastify';

const stripMappedV4 = (address: string): string =>
  address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;

export function isLoopback(address: string | undefined): boolean {
  if (!address) {
    return false;
  }
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(stripMappedV4(address));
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

/** The name in a Host header, lower case and without port or IPv6 brackets; undefined if it is none. */
function hostnameOf(host: string): string | undefined {
  try {
    const { hostname, username, pathname } = new URL(`http://${host}`);
    return username === '' && pathname === '/' ? hostname.replace(/^\[(.*)\]$/, '$1') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the request names this server in its Host header: a loopback name or address, the public
 * address the codes lead to, or the address the request came in on. A page on another name that
 * was pointed at this computer (DNS rebinding) names that other name, and passes the origin check.
 */
export function namesThisServer(request: FastifyRequest, publicHostname: string | undefined): boolean {
  const host = request.headers.host;
  const name = host === undefined ? undefined : hostnameOf(host);
  if (name === undefined) {
    return false;
  }
  if (name === 'localhost' || name.endsWith('.localhost') || isLoopback(name)) {
    return true;
  }
  const local = request.socket.localAddress;
  return name === publicHostname || (local !== undefined && name === stripMappedV4(local));
}

/** The host name of a public address as `namesThisServer` compares it. */
export function publicHostnameOf(publicUrl: string | undefined): string | undefined {
  if (publicUrl === undefined) {
    return undefined;
  }
  try {
    return new URL(publicUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}
