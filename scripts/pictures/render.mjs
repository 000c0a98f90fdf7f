import { Resvg } from '@resvg/resvg-js';
import { encodeOpaquePng } from './encode-opaque-png.mjs';
import { encodePalettePng } from './encode-palette-png.mjs';

// Fonts are only needed for the contact sheet's captions; the shipped pictures are pure shapes.
export function renderSvg(svg, fit, { loadSystemFonts = false } = {}) {
  const resvg = new Resvg(svg, {
    fitTo: fit,
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts, defaultFontFamily: 'DejaVu Sans' },
  });
  return resvg.render().asPng();
}

/**
 * The same rendering, as the smaller of a palette PNG (the same pixels, when there are no more than
 * 256 colours) and the renderer's own. The pictures of the first screen come before it can show.
 */
export function renderSmallestPng(svg, fit) {
  const image = new Resvg(svg, {
    fitTo: fit,
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  }).render();
  const own = image.asPng();
  const palette = encodePalettePng(image.width, image.height, image.pixels);
  return palette && palette.length < own.length ? palette : own;
}

export function pngSize(png) {
  const signature = '89504e470d0a1a0a';
  if (png.subarray(0, 8).toString('hex') !== signature || png.subarray(12, 16).toString('ascii') !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Renders a picture that covers its whole area into a PNG without an alpha channel. */
export function renderOpaqueSvg(svg, fit) {
  const image = new Resvg(svg, { fitTo: fit, font: { loadSystemFonts: false } }).render();
  return encodeOpaquePng(image.width, image.height, image.pixels);
}
