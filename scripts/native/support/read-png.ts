/*
 * Decodes simple PNG files so that tests can look at their pixels. readPng walks the chunks,
 * inflates the joined image data, undoes the filter of each row with the help of paeth, and widens
 * the result to RGBA.
 */
import { inflateSync } from 'node:zlib';

export interface Png {
  width: number;
  height: number;
  hasAlpha: boolean;
  /** RGBA, 4 bytes a pixel, whatever the file's colour type. */
  pixels: Buffer;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 15 the
 * estimate is 15, so c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads the 8-bit RGB and RGBA PNGs the picture script writes; anything else is refused. */
export function readPng(bytes: Buffer): Png {
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') {
    throw new Error('not a PNG');
  }
  let offset = 8;
  let header: Buffer | undefined;
  // Image data may be split over several IDAT chunks that form one zlib stream, so they are joined
  // before inflating.
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('ascii');
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // The 12 bytes are length, type and checksum, 4 each; the checksum is not verified.
    offset += 12 + length;
  }
  if (!header) throw new Error('PNG without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[y * stride + i - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] : 0;
      // Indexed by filter type 0 to 4. The neighbours must already be decoded, so rows run top
      // down and bytes left to right. Sums wrap: 250 + 10 gives 4.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      rows[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  // Filled with 255, so RGB pixels come out opaque.
  const pixels = Buffer.alloc(width * height * 4, 255);
  for (let p = 0; p < width * height; p++) {
    rows.copy(pixels, p * 4, p * channels, p * channels + channels);
  }
  return { width, height, hasAlpha: channels === 4, pixels };
}
