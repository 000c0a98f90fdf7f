/*
 * Reads the shipped pictures from disk and never writes them, so a failure is cured by running the
 * generator or correcting a source. The first group checks form: PNG sizes from the file header,
 * colours and viewBox in the SVGs, and the directory inside the favicon. The second group renders
 * the sources again and compares them with what is shipped, first by pixels and then by encoding
 * and length. Both groups take their names from the files in art/, so a new source without its
 * shipped picture fails as a missing file.
 */
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from '../../src/ground/theme/palette';

// The shipped pictures in src/assets, checked against their sources in art/ and the sizes the app shows.
const ROOT = join(__dirname, '..', '..');
const ASSETS = join(ROOT, 'src', 'assets');
const ART = join(ROOT, 'art');

// The theme's colours, white and black.
const PALETTE: string[] = [...Object.values(THEME_COLORS), '#fff', '#ffffff', '#000000'];
/**
 * Repeated here because importing the list from generate.mjs would run that script, emptying and
 * rewriting the very pictures under test.
 */
const APP_ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512];

const machinePicture = (type: string) => `imgs/devices/${type}.thumb200.png`;
const measurementIcon = (name: string) => `imgs/device-icons/${name}.svg`;
const statusPicture = (name: string) => `imgs/device-icons/status/${name}.png`;

const sources = (folder: string) =>
  readdirSync(join(ART, folder))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [basename(file, '.svg'), readFileSync(join(ART, folder, file), 'utf8')] as const);
const names = (folder: string) => sources(folder).map(([name]) => name);

/**
 * Reads the fixed start of a PNG without decoding it: an 8-byte signature, a 4-byte chunk length,
 * the name IHDR at byte 12, then width and height as big-endian numbers at 16 and 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const asset = (path: string) => readFileSync(join(ASSETS, path));

describe('pictures the app ships', () => {
  it.each(names('machines'))(
    'the %s machine picture is 200 px high and fits the 100 × 60 box at full height',
    (type) => {
      const { width, height } = pngSize(asset(machinePicture(type)));
      expect(height).toBe(200);
      // The aspect test width / height ≤ 100 / 60, multiplied out to stay in whole numbers. At 200
      // px high, 333 px passes (19980 ≤ 20000) and 334 px fails (20040).
      expect(width * 60).toBeLessThanOrEqual(100 * height);
    },
  );

  it.each([
    ...names('status').map((name) => [statusPicture(name), 64]),
    ['imgs/device-icons/job/Workpiece.png', 32],
    ...APP_ICON_SIZES.map((n) => [`imgs/icons/icon-${n}x${n}.png`, n]),
    ['icon/apple-touch-icon.png', 180],
    ['icon/favicon-32x32.png', 32],
    ['icon/favicon-16x16.png', 16],
  ] as [string, number][])('%s is %i px square', (path, size) => {
    expect(pngSize(asset(path))).toEqual({ width: size, height: size });
  });

  it.each([...names('device-icons').map(measurementIcon), 'imgs/bvk-logo.svg', 'icon/safari-pinned-tab.svg'])(
    '%s scales by its viewBox and keeps to the palette',
    (path) => {
      const svg = asset(path).toString('utf8');
      expect(svg).toMatch(/<svg[^>]*\sviewBox="0 0 [\d.]+ [\d.]+"/);
      // Finds hex colours only; a named colour or rgb() passes unnoticed. The matches are
      // lower-cased but the palette is not, so a theme colour has to be written in lower case to
      // be recognised.
      const colours = new Set((svg.match(/#[0-9a-f]{3,6}\b/gi) ?? []).map((c) => c.toLowerCase()));
      expect([...colours].filter((c) => !PALETTE.includes(c))).toEqual([]);
    },
  );

  it('the favicon holds its 16 and 32 px images as PNG', () => {
    const ico = asset('icon/favicon.ico');
    // An ICO file starts with a reserved 0 and then type 1, for icon; the image count follows at
    // byte 4.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const images = Array.from({ length: count }, (_, i) => {
      // Directory entries are 16 bytes each after the 6-byte header, so the second starts at byte
      // 22. Each holds its image's length at +8 and its offset from the start of the file at +12.
      const entry = 6 + 16 * i;
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      expect(offset + length).toBeLessThanOrEqual(ico.length);
      const size = pngSize(ico.subarray(offset, offset + length));
      // The entry gives width and height in one byte each, which can state sizes up to 255
      // directly; they must agree with the PNG's own header.
      expect([ico.readUInt8(entry), ico.readUInt8(entry + 1)]).toEqual([size.width, size.height]);
      return size.width;
    });
    expect(images.sort((a, b) => a - b)).toEqual([16, 32]);
  });
});

describe('generated pictures', () => {
  // System fonts stay off so the result does not depend on the machine. These settings must yield
  // the same pixels as the generator's renderer, or unchanged pictures would count as stale.
  const render = (svg: string, fitTo: { mode: 'height' | 'width'; value: number }) =>
    new Resvg(svg, { fitTo, background: 'rgba(0,0,0,0)', font: { loadSystemFonts: false } }).render();

  /** Pixels as a decoder reads them, every fully transparent one alike: the encoding is free to differ. */
  const pixelsOf = (image: { width: number; height: number; data: Buffer }) => {
    // Works on a copy, so the caller's buffer stays as it was. Pixels are four bytes, RGBA:
    // 12,34,56,0 and 0,0,0,0 look the same and both become zero.
    const data = Buffer.from(image.data);
    for (let at = 0; at < data.length; at += 4) {
      if (data[at + 3] === 0) {
        data.writeUInt32BE(0, at);
      }
    }
    return { width: image.width, height: image.height, data };
  };
  const samePixels = (svg: string, fitTo: { mode: 'height' | 'width'; value: number }, shipped: Buffer) => {
    const rendered = render(svg, fitTo);
    const expected = pixelsOf({ width: rendered.width, height: rendered.height, data: rendered.pixels });
    const actual = pixelsOf(PNG.sync.read(shipped));
    // Width and height are compared too, because equal bytes do not prove equal shape: 2 × 8 and 4
    // × 4 pixels both take 64 bytes.
    return (
      actual.width === expected.width &&
      actual.height === expected.height &&
      actual.data.equals(expected.data)
    );
  };

  // A source edited without running the generator would ship the old picture.
  it('match their sources (run node scripts/pictures/generate.mjs after changing art/)', () => {
    // Collects the names of all stale sources before failing, so one run shows everything to
    // regenerate. Measurement icons are compared as text because the generator copies them
    // unrendered.
    const stale = [
      ...sources('machines').filter(
        ([name, svg]) => !samePixels(svg, { mode: 'height', value: 200 }, asset(machinePicture(name))),
      ),
      ...sources('status').filter(
        ([name, svg]) => !samePixels(svg, { mode: 'width', value: 64 }, asset(statusPicture(name))),
      ),
      ...sources('device-icons').filter(
        ([name, svg]) => asset(measurementIcon(name)).toString('utf8') !== svg,
      ),
    ].map(([name]) => name);
    // The 512 px icon stands for the whole set made from this source; the other sizes are checked
    // for their dimensions only.
    const appIcon = readFileSync(join(ART, 'brand', 'app-icon.svg'), 'utf8');
    if (!samePixels(appIcon, { mode: 'width', value: 512 }, asset('imgs/icons/icon-512x512.png'))) {
      stale.push('app-icon');
    }
    expect(stale).toEqual([]);
  });

  // The machine pictures come first on the dashboard: each is the smallest of the encodings tried.
  it('ship the machine and status pictures as palette PNGs, no larger than the renderer would write', () => {
    const shipped = [
      ...sources('machines').map(([name, svg]) => [
        svg,
        { mode: 'height', value: 200 },
        machinePicture(name),
      ]),
      ...sources('status').map(([name, svg]) => [svg, { mode: 'width', value: 64 }, statusPicture(name)]),
    ] as [string, { mode: 'height' | 'width'; value: number }, string][];
    const larger = shipped.filter(([svg, fitTo, path]) => {
      const bytes = asset(path);
      // Byte 25 is the header's colour type, after the bit depth at 24, and 3 means palette. A
      // truecolour file fails even when it is smaller, while a palette file of equal length
      // passes.
      return bytes.readUInt8(25) !== 3 || bytes.length > render(svg, fitTo).asPng().length;
    });
    expect(larger.map(([, , path]) => path)).toEqual([]);
  });
});
