// The phone projects' icons and splash screens, drawn from the brand sources in art/brand/.
import { Buffer } from 'node:buffer';
import { renderOpaqueSvg, renderSvg } from './render.mjs';

export const THEME_COLOUR = '#040147';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's density buckets and their scale over the 1 dp baseline. */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** dp sizes: legacy launcher icon, adaptive-icon layer, small notification icon. */
export const LAUNCHER_DP = 48;
export const ADAPTIVE_LAYER_DP = 108;
export const NOTIFICATION_DP = 24;
/** Legacy splash bitmaps per density, portrait; the landscape ones are the same turned. */
export const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
export const IOS_APP_ICON = `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`;
export const IOS_SPLASH_SIZE = 2732;
export const IOS_SPLASHES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
  (file) => `${IOS_ASSETS}/Splash.imageset/${file}`,
);

const dataUri = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** The full-bleed app icon cut to a shape, with the 1 dp margin legacy launchers expect. */
function shapedIcon(appIconSvg, shape) {
  const clip =
    shape === 'round'
      ? '<circle cx="256" cy="256" r="245"/>'
      : '<rect x="11" y="11" width="490" height="490" rx="64"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">' +
    `<clipPath id="shape">${clip}</clipPath>` +
    `<image href="${dataUri(appIconSvg)}" width="512" height="512" clip-path="url(#shape)"/></svg>`
  );
}

/** The ring on the theme colour, its diameter 30 % of the shorter side at any aspect. */
function splashSvg(foregroundSvg, width, height) {
  // The ring fills 48 of the foreground layer's 108 units.
  const layer = (Math.min(width, height) * 0.3 * 108) / 48;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${THEME_COLOUR}"/>` +
    `<image href="${dataUri(foregroundSvg)}" x="${(width - layer) / 2}" y="${(height - layer) / 2}" ` +
    `width="${layer}" height="${layer}"/></svg>`
  );
}

/**
 * Every native picture as { path, png }, paths relative to the repository. `brand` holds the SVG
 * text of app-icon, app-icon-foreground and notification-icon.
 */
export function nativePictures(brand) {
  const pictures = [];
  const add = (path, png) => pictures.push({ path, png });
  const width = (value) => ({ mode: 'width', value });
  const legacy = shapedIcon(brand.appIcon, 'square');
  const round = shapedIcon(brand.appIcon, 'round');

  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    add(`${mipmap}/ic_launcher.png`, renderSvg(legacy, width(LAUNCHER_DP * scale)));
    add(`${mipmap}/ic_launcher_round.png`, renderSvg(round, width(LAUNCHER_DP * scale)));
    add(
      `${mipmap}/ic_launcher_foreground.png`,
      renderSvg(brand.appIconForeground, width(ADAPTIVE_LAYER_DP * scale)),
    );
    add(
      `${ANDROID_RES}/drawable-${density}/ic_stat_name.png`,
      renderSvg(brand.notificationIcon, width(NOTIFICATION_DP * scale)),
    );
    const [w, h] = ANDROID_SPLASH[density];
    add(
      `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      renderOpaqueSvg(splashSvg(brand.appIconForeground, w, h), width(w)),
    );
    add(
      `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      renderOpaqueSvg(splashSvg(brand.appIconForeground, h, w), width(h)),
    );
  }
  // Shown where no density- or orientation-specific splash applies.
  const [w, h] = ANDROID_SPLASH.mdpi;
  add(
    `${ANDROID_RES}/drawable/splash.png`,
    renderOpaqueSvg(splashSvg(brand.appIconForeground, h, w), width(h)),
  );

  add(IOS_APP_ICON, renderOpaqueSvg(brand.appIcon, width(1024)));
  const iosSplash = renderOpaqueSvg(
    splashSvg(brand.appIconForeground, IOS_SPLASH_SIZE, IOS_SPLASH_SIZE),
    width(IOS_SPLASH_SIZE),
  );
  for (const path of IOS_SPLASHES) {
    add(path, iosSplash);
  }
  return pictures;
}
