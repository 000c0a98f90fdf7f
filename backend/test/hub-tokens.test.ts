/*
 * Checks that `TokenSigner` reads back its own tokens and returns undefined for others. There are
 * three kinds: connection tokens, tokens that list channels, and short references to a channel
 * set. The rejection tables mix them up, change their content or take them from a signer with
 * another secret, so that a token holds only for its own kind, connection and secret.
 */
import { describe, expect, it } from 'vitest';
import { TokenSigner } from '../src/hub/token-signer';

const ID = '0b5c8f7e-2d43-4b8e-9a51-3f6f1c2d7e90';
const OTHER_ID = '7a1e0c3b-5d2f-4e6a-8b9c-0d1e2f3a4b5c';

describe('hub tokens', () => {
  const signer = new TokenSigner('secret');
  const stranger = new TokenSigner('another secret');

  it('round-trips connection and groups tokens, also through a new signer with the same secret', () => {
    // A signer built anew shares nothing with the first but the secret, so tokens outlive the
    // instance that made them.
    const again = new TokenSigner('secret');
    expect(again.connectionIdOf(signer.connectionToken(ID))).toBe(ID);
    expect(again.channelsOf(signer.groupsToken(ID, ['D1', 'ü "quoted"']), ID)).toEqual(['D1', 'ü "quoted"']);
  });

  const REFERENCE = 'AAAAAAAAAAAAAAAAAAAAAA';

  it('names a channel set by a short reference, bound to its connection', () => {
    const token = signer.groupsReference(ID, REFERENCE);
    expect(new TokenSigner('secret').referenceOf(token, ID)).toBe(REFERENCE);
    expect(token.length).toBeLessThan(80);
  });

  it.each<[string, string]>([
    ['a reference of another secret', stranger.groupsReference(ID, REFERENCE)],
    ['a reference of another connection', signer.groupsReference(OTHER_ID, REFERENCE)],
    ['a changed reference', signer.groupsReference(ID, REFERENCE).replace(REFERENCE, 'B'.repeat(22))],
    ['a listing token', signer.groupsToken(ID, ['D1'])],
    ['a connection token', signer.connectionToken(ID)],
    ['a reference with more parts', `${signer.groupsReference(ID, REFERENCE)}.x`],
  ])('rejects as a channel-set reference: %s', (_case, token) => {
    expect(signer.referenceOf(token, ID)).toBeUndefined();
  });

  it.each<[string, string]>([
    ['a token of another secret', stranger.connectionToken(ID)],
    ['a changed id', signer.connectionToken(ID).replace(ID, OTHER_ID)],
    ['no signature', ID],
    ['a groups token', signer.groupsToken(ID, [])],
    ['an id that is not a UUID', 'x.y'],
  ])('rejects as a connection token: %s', (_case, token) => {
    expect(signer.connectionIdOf(token)).toBeUndefined();
  });

  it.each<[string, string]>([
    ['a token of another secret', stranger.groupsToken(ID, ['D1'])],
    ['a token of another connection', signer.groupsToken(OTHER_ID, ['D1'])],
    ['a connection token', signer.connectionToken(ID)],
    ['a changed channel list', swapPayload(signer.groupsToken(ID, ['D1']), [ID, ['D1', 'M9']])],
  ])('rejects as a groups token: %s', (_case, token) => {
    expect(signer.channelsOf(token, ID)).toBeUndefined();
  });
});

/**
 * Swaps the payload and keeps the old signature. Base64url contains no dot, so the first dot is
 * the border between the two. The new payload is well formed, which leaves the signature as the
 * reason for rejection.
 */
function swapPayload(token: string, payload: unknown): string {
  const signature = token.slice(token.indexOf('.') + 1);
  return `${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
}
