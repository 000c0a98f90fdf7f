import { Buffer } from 'node:buffer';
import { constants, deflateSync } from 'node:zlib';
import { chunk, headerOf, png } from './png-file.mjs';

/** The smallest of a few deflate settings: small pictures differ in which suits them. */
function smallestDeflate(raw) {
  const tries = [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED, constants.Z_RLE].map((strategy) =>
    deflateSync(raw, { level: 9, memLevel: 9, strategy }),
  );
  return tries.reduce((best, next) => (next.length < best.length ? next : best));
}

/**
 * The same pixels as a palette PNG when they have at most 256 colours (with their transparency), at
 * the fewest bits per pixel that hold the palette; nothing when they have more. Pictures drawn from
 * flat shapes have a few dozen to a couple of hundred, anti-aliased edges included.
 */
export function encodePalettePng(width, height, rgba) {
  const indexOf = new Map();
  const indices = new Uint8Array(width * height);
  for (let pixel = 0; pixel < width * height; pixel++) {
    // Fully transparent pixels are one colour, whatever their channels say.
    const colour = rgba[pixel * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(pixel * 4);
    let index = indexOf.get(colour);
    if (index === undefined) {
      if (indexOf.size === 256) {
        return undefined;
      }
      index = indexOf.size;
      indexOf.set(colour, index);
    }
    indices[pixel] = index;
  }
  // Opaque colours last, so that the transparency chunk can stop before them.
  const colours = [...indexOf.keys()];
  const order = colours
    .map((colour, index) => ({ colour, index }))
    .sort((a, b) => (a.colour & 0xff) - (b.colour & 0xff));
  const remap = new Uint8Array(colours.length);
  order.forEach(({ index }, position) => (remap[index] = position));
  const palette = Buffer.alloc(order.length * 3);
  const alphas = [];
  order.forEach(({ colour }, position) => {
    palette.writeUIntBE(colour >>> 8, position * 3, 3);
    alphas.push(colour & 0xff);
  });
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) {
    alphas.pop();
  }
  const bitDepth = [1, 2, 4, 8].find((bits) => order.length <= 2 ** bits);
  const rowLength = 1 + Math.ceil((width * bitDepth) / 8);
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = remap[indices[y * width + x]];
      const bit = x * bitDepth;
      raw[y * rowLength + 1 + (bit >> 3)] |= value << (8 - bitDepth - (bit & 7));
    }
  }
  return png(headerOf(width, height, bitDepth, 3), [
    chunk('PLTE', palette),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', smallestDeflate(raw)),
  ]);
}
