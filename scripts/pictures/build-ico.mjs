/*
 * Packs PNGs into one ICO file: a header, one directory entry per image, then the PNG bytes
 * unchanged.
 */
import { Buffer } from 'node:buffer';
import { pngSize } from './render.mjs';

// An ICO file is a small directory followed by the images; since Windows Vista each image may be a PNG.
export function buildIco(pngs) {
  const headerSize = 6;
  const entrySize = 16;
  const header = Buffer.alloc(headerSize);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Image data starts after the directory: with three images at 6 + 3 × 16 = 54.
  let offset = headerSize + entrySize * pngs.length;
  const entries = pngs.map((png) => {
    const { width, height } = pngSize(png);
    if (width > 256 || height > 256) {
      throw new Error(`an icon image may be at most 256 px, got ${width}x${height}`);
    }
    const entry = Buffer.alloc(entrySize);
    // One byte cannot hold 256, so 0 stands for it.
    entry.writeUInt8(width === 256 ? 0 : width, 0);
    entry.writeUInt8(height === 256 ? 0 : height, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    // Offsets hold only while the images are joined in this same order.
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs]);
}
