import { Page } from '@playwright/test';

export type Rgb = [number, number, number];

export interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the browser drew in a region, in device pixels. */
export interface DrawnPixels {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  at(x: number, y: number): Rgb;
}

/**
 * Reads back what the page drew in a region of the viewport (CSS pixels), from a screenshot.
 * The screenshot is decoded in a blank page of the same browser, outside the app's security policy.
 */
export async function drawnPixels(page: Page, clip: Clip): Promise<DrawnPixels> {
  const png = await page.screenshot({ clip });
  const decoder = await page.context().newPage();
  try {
    const { width, height, data } = await decoder.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      return { width: canvas.width, height: canvas.height, data: Array.from(pixels) };
    }, png.toString('base64'));
    return {
      width,
      height,
      scale: width / clip.width,
      at(x: number, y: number): Rgb {
        const offset = (Math.round(y) * width + Math.round(x)) * 4;
        return [data[offset], data[offset + 1], data[offset + 2]];
      },
    };
  } finally {
    await decoder.close();
  }
}

export function hexColor(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Largest difference of one channel. */
export function colorDistance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, index) => Math.abs(channel - b[index])));
}
