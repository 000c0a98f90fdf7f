import { createHmac, timingSafeEqual } from 'node:crypto';

const CONNECTION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Marks a groups token that names a channel set; a listing token's payload (base64url JSON) never is "r1". */
const REFERENCE_PREFIX = 'r1';
/** 16 random bytes in base64url. */
const REFERENCE = /^[A-Za-z0-9_-]{22}$/;

/**
 * Signed tokens: a restarted server with the same secret recognises the connection tokens and groups
 * tokens it handed out before, so clients reconnect to it.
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

  /**
   * A groups token that names the connection's channel set in the store instead of listing it, so
   * that it stays short however many channels the connection joins.
   */
  groupsReference(connectionId: string, reference: string): string {
    return `${REFERENCE_PREFIX}.${reference}.${this.sign('groups-reference', `${connectionId}\n${reference}`)}`;
  }

  /** The reference a groups token of this connection names; undefined when it is none or forged. */
  referenceOf(token: string, connectionId: string): string | undefined {
    const [prefix, reference, signature, ...rest] = token.split('.');
    if (
      prefix !== REFERENCE_PREFIX ||
      !reference ||
      !signature ||
      rest.length > 0 ||
      !REFERENCE.test(reference)
    ) {
      return undefined;
    }
    return this.matches('groups-reference', `${connectionId}\n${reference}`, signature)
      ? reference
      : undefined;
  }

  /** Whether the token names a channel set rather than listing channels. */
  static isReference(token: string): boolean {
    return token.startsWith(`${REFERENCE_PREFIX}.`);
  }

  /**
   * A groups token that lists the channels, as the hub handed them out before it kept channel sets
   * in the store; a client of that time may still present one when it reconnects.
   */
  groupsToken(connectionId: string, channels: readonly string[]): string {
    const payload = Buffer.from(JSON.stringify([connectionId, channels]), 'utf8').toString('base64url');
    return `${payload}.${this.sign('groups', payload)}`;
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
