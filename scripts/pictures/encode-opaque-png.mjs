import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { chunk, headerOf, png } from './png-file.mjs';

/**
 * Encodes RGBA pixels as a PNG without an alpha channel. App stores refuse app icons that carry
 * one, even a fully opaque one, so icons and splash screens drop it here.
 */
export function encodeOpaquePng(width, height, rgba) {
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (rgba[from + 3] !== 255) {
        throw new Error(`pixel ${x},${y} is not opaque: give the picture a background`);
      }
      rgba.copy(raw, y * rowLength + 1 + x * 3, from, from + 3);
    }
  }
  // 8 bits per channel, truecolour without alpha.
  return png(headerOf(width, height, 8, 2), [chunk('IDAT', deflateSync(raw, { level: 9 }))]);
}
