import { randomInt } from 'node:crypto';

// No 0/o, 1/l/i: a key may have to be read off a screen and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** An unguessable one-time key such as "k7fm-2qxa". */
export function newPairingKey(): string {
  let key = '';
  for (let i = 0; i < 8; i++) {
    key += ALPHABET[randomInt(ALPHABET.length)];
    if (i === 3) {
      key += '-';
    }
  }
  return key;
}

/** What a machine's code says: an address whose query carries the key, as a scanner reads it. */
export function pairingCodeText(publicUrl: string, key: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/pair?pairingKey=${encodeURIComponent(key)}`;
}
