import { createHmac, timingSafeEqual } from 'node:crypto';

/** An HMAC-SHA-256 in base64url. */
const SIGNATURE_LENGTH = 43;
const CONNECTION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Stateless tokens: a restarted server with the same secret recognises the tokens and groups
 * lists it handed out before, so clients reconnect without any stored state.
 */
export class TokenSigner {
  constructor(private readonly secret: string) {
    if (!secret) {
      throw new Error('The hub needs a non-empty secret to sign its tokens');
    }
  }

  connectionToken(connectionId: string): string {
    return `${connectionId}.${this.sign('connection', connectionId)}`;
  }

  /** The connection id the token was issued for, or undefined when the token is malformed or forged. */
  connectionIdOf(token: string): string | undefined {
    const dot = token.indexOf('.');
    if (dot < 0) {
      return undefined;
    }
    const id = token.slice(0, dot);
    if (!CONNECTION_ID.test(id) || !this.matches('connection', id, token.slice(dot + 1))) {
      return undefined;
    }
    return id;
  }

  groupsToken(connectionId: string, channels: readonly string[]): string {
    const payload = Buffer.from(JSON.stringify([connectionId, channels]), 'utf8').toString('base64url');
    return `${payload}.${this.sign('groups', payload)}`;
  }

  /**
   * The length `groupsToken` gives for a list whose names take `listedBytes` (see `listedBytes` of
   * the groups), without building it: joins check it each time, and a token is built once per burst.
   */
  groupsTokenLength(connectionId: string, listedBytes: number): number {
    const payloadBytes = connectionId.length + 7 + Math.max(0, listedBytes - 1);
    const base64 = Math.floor(payloadBytes / 3) * 4 + (payloadBytes % 3 === 0 ? 0 : (payloadBytes % 3) + 1);
    return base64 + 1 + SIGNATURE_LENGTH;
  }

  /** The channels listed in a groups token issued to this connection; undefined when it is not such a token. */
  channelsOf(token: string, connectionId: string): string[] | undefined {
    const dot = token.indexOf('.');
    if (dot < 0) {
      return undefined;
    }
    const payload = token.slice(0, dot);
    if (!this.matches('groups', payload, token.slice(dot + 1))) {
      return undefined;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (!Array.isArray(decoded) || decoded.length !== 2 || decoded[0] !== connectionId) {
      return undefined;
    }
    const channels: unknown = decoded[1];
    if (!Array.isArray(channels) || !channels.every((c): c is string => typeof c === 'string')) {
      return undefined;
    }
    return channels;
  }

  private sign(purpose: string, value: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}\n${value}`).digest('base64url');
  }

  private matches(purpose: string, value: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(purpose, value));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
