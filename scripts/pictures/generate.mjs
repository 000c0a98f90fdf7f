// Renders every shipped picture from the SVG sources in art/: node scripts/pictures/generate.mjs
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIco } from './build-ico.mjs';
import { contactSheetSvg } from './contact-sheet-svg.mjs';
import { nativePictures } from './native-pictures.mjs';
import { renderSmallestPng, renderSvg } from './render.mjs';

/**
 * Taken from this module's own location, two folders up from scripts/pictures, so the script reads
 * and writes the same places whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const art = join(root, 'art');
const imgs = join(root, 'src', 'assets', 'imgs');
const startPageIcons = join(root, 'src', 'assets', 'icon');

/**
 * pictures.test.ts keeps its own copy of these sizes: one dropped here fails there as a missing
 * file, and a new one goes unchecked until it is added to both.
 */
export const APP_ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512];
const FAVICON_SIZES = [16, 32];

/**
 * Sorted by file name, because a directory listing promises no order and the contact sheet
 * receives the pictures in the order returned here.
 */
function sources(folder) {
  return readdirSync(join(art, folder))
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => ({ name: basename(file, '.svg'), path: join(art, folder, file) }));
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`  ${relative(root, path)}`);
}

function copy(from, to) {
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
  console.log(`  ${relative(root, to)}`);
}

const read = (path) => readFileSync(path, 'utf8');

// Outputs of a removed source must not linger, so the generated folders start empty.
for (const folder of [
  join(imgs, 'devices'),
  join(imgs, 'device-icons'),
  join(imgs, 'icons'),
  startPageIcons,
]) {
  // force lets a first run pass where a folder does not exist yet. Emptying device-icons takes its
  // status and job subfolders with it, so this has to come before anything is written there.
  rmSync(folder, { recursive: true, force: true });
}

console.log('machine pictures');
const machines = sources('machines').map(({ name, path }) => {
  // Only the height is fixed and the width follows the source's aspect: a 300 × 200 viewBox gives
  // 300 px. The tests accept up to 333 px, the widest that still fits the app's box.
  const png = renderSmallestPng(read(path), { mode: 'height', value: 200 });
  write(join(imgs, 'devices', `${name}.thumb200.png`), png);
  return { name, png };
});

console.log('measurement icons');
const icons = sources('device-icons').map(({ name, path }) => {
  copy(path, join(imgs, 'device-icons', `${name}.svg`));
  return { name, svg: read(path) };
});

console.log('status pictures');
const status = sources('status').map(({ name, path }) => {
  // Only the width is given, yet the tests expect 64 × 64, so a status source has to be square.
  const png = renderSmallestPng(read(path), { mode: 'width', value: 64 });
  write(join(imgs, 'device-icons', 'status', `${name}.png`), png);
  return { name, png };
});

console.log('job icons');
const workpiece = renderSmallestPng(read(join(art, 'job', 'Workpiece.svg')), { mode: 'width', value: 32 });
write(join(imgs, 'device-icons', 'job', 'Workpiece.png'), workpiece);

console.log('brand');
const brand = (file) => join(art, 'brand', file);
copy(brand('bvk-logo.svg'), join(imgs, 'bvk-logo.svg'));
const appIconSvg = read(brand('app-icon.svg'));
const appIcons = APP_ICON_SIZES.map((size) => {
  const png = renderSmallestPng(appIconSvg, { mode: 'width', value: size });
  write(join(imgs, 'icons', `icon-${size}x${size}.png`), png);
  return { size, png };
});
const appleTouch = renderSmallestPng(appIconSvg, { mode: 'width', value: 180 });
write(join(startPageIcons, 'apple-touch-icon.png'), appleTouch);
const faviconSvg = read(brand('favicon.svg'));
const favicons = FAVICON_SIZES.map((size) => {
  const png = renderSmallestPng(faviconSvg, { mode: 'width', value: size });
  write(join(startPageIcons, `favicon-${size}x${size}.png`), png);
  return { size, png };
});
// The icon file packs the same PNG bytes just written as separate favicons, 16 px first and then
// 32 px.
write(join(startPageIcons, 'favicon.ico'), buildIco(favicons.map(({ png }) => png)));
copy(brand('safari-pinned-tab.svg'), join(startPageIcons, 'safari-pinned-tab.svg'));

console.log('phone app icons and splash screens');
const native = nativePictures({
  appIcon: appIconSvg,
  appIconForeground: read(brand('app-icon-foreground.svg')),
  notificationIcon: read(brand('notification-icon.svg')),
});
// These paths lie in the phone projects, which are not emptied above: a picture dropped from
// nativePictures leaves its old file behind.
for (const { path, png } of native) {
  write(join(root, path), png);
}
/**
 * The same file name occurs once per density, so the suffix must include the density folder. A
 * suffix that matches nothing throws here, which stops the script before the contact sheet is
 * written.
 */
const nativePicture = (suffix) => native.find(({ path }) => path.endsWith(suffix)).png;

console.log('contact sheet');
const sheet = contactSheetSvg({
  machines,
  icons,
  status,
  jobIcon: read(join(art, 'device-icons', 'RemainingTimeJob.svg')),
  workpiece,
  logo: read(brand('bvk-logo.svg')),
  appIcons,
  appleTouch,
  favicons,
  pinnedTab: read(brand('safari-pinned-tab.svg')),
  phone: {
    foreground: nativePicture('mipmap-xxxhdpi/ic_launcher_foreground.png'),
    legacy: nativePicture('mipmap-xxxhdpi/ic_launcher.png'),
    round: nativePicture('mipmap-xxxhdpi/ic_launcher_round.png'),
    notification: nativePicture('drawable-xxxhdpi/ic_stat_name.png'),
    splashPortrait: nativePicture('drawable-port-mdpi/splash.png'),
    splashLandscape: nativePicture('drawable-land-mdpi/splash.png'),
    iosIcon: nativePicture('AppIcon-512@2x.png'),
  },
});
// The sheet goes beside the sources in art/, not into the shipped assets. System fonts are on, so
// text in it can look different from one machine to another.
write(join(art, 'contact-sheet.png'), renderSvg(sheet, { mode: 'original' }, { loadSystemFonts: true }));
