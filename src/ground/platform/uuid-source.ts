import { InjectionToken } from '@angular/core';

type UuidSource = () => string;

/**
 * `crypto.randomUUID` exists only in secure contexts, so a page served over plain http from
 * another host than localhost builds a version-4 UUID from `getRandomValues` instead.
 */
function randomUuid(
  cryptoApi: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>,
): string {
  if (typeof cryptoApi.randomUUID === 'function') {
    return cryptoApi.randomUUID();
  }
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const UUID_SOURCE = new InjectionToken<UuidSource>('UUID_SOURCE', {
  providedIn: 'root',
  factory: () => () => randomUuid(globalThis.crypto),
});
