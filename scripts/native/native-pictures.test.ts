/*
 * Checks the phone pictures in the project in two ways. It renders the SVG sources again and
 * compares the result byte for byte with the stored files, and it decodes PNGs to look at single
 * pixels: colour and coverage of the notification icons, and how far the adaptive foreground
 * reaches from the centre.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_DENSITIES, nativePictures } from '../pictures/native-pictures.mjs';
import { readPng } from './support/read-png';
import { read, readBytes } from './support/native-projects';

const brand = (name: string) => read(`art/brand/${name}.svg`);
const notificationIcon = (density: string) =>
  readPng(readBytes(`android/app/src/main/res/drawable-${density}/ic_stat_name.png`));

describe('the phone pictures', () => {
  // A source edited without running the generator would ship the old icons.
  it('match their sources in art/brand (run npm run pictures after changing them)', () => {
    const pictures: { path: string; png: Buffer }[] = nativePictures({
      appIcon: brand('app-icon'),
      appIconForeground: brand('app-icon-foreground'),
      notificationIcon: brand('notification-icon'),
    });
    // Compares the paths of the differing pictures with an empty list, so a failure names each
    // stale file.
    expect(pictures.filter(({ path, png }) => !png.equals(readBytes(path))).map(({ path }) => path)).toEqual(
      [],
    );
  });

  it.each(Object.keys(ANDROID_DENSITIES))(
    'draw the %s notification icon as a white silhouette on transparent, as Android tints it',
    (density) => {
      const { pixels } = notificationIcon(density);
      let transparent = 0;
      const coloured: number[] = [];
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3] === 0) transparent++;
        else if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) coloured.push(i / 4);
      }
      expect(coloured).toEqual([]);
      // At four bytes a pixel, length / 8 is half the pixels. A 24 × 24 icon has 576, so more than
      // 288 and fewer than 518.4 must be transparent: neither a filled square nor a nearly empty
      // picture passes.
      expect(transparent).toBeGreaterThan(pixels.length / 8);
      expect(transparent).toBeLessThan((pixels.length / 4) * 0.9);
    },
  );

  it("keep the adaptive icon's foreground inside the circle every launcher mask leaves visible", () => {
    const { width, pixels } = readPng(
      readBytes('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png'),
    );
    // 66 of the layer's 108 dp survive any mask.
    const safeRadius = (width * 33) / 108;
    const outside: number[] = [];
    for (let p = 0; p < width * width; p++) {
      // Measures from the middle of the pixel to the middle of a square picture. At a width of 432
      // the first pixel lies at (-215.5, -215.5), far outside the safe radius of 132.
      const [x, y] = [(p % width) + 0.5 - width / 2, Math.floor(p / width) + 0.5 - width / 2];
      if (pixels[p * 4 + 3] > 0 && Math.hypot(x, y) > safeRadius) outside.push(p);
    }
    expect(outside).toEqual([]);
  });
});
