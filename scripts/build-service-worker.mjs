// Bundles the caching worker into the built web app, with the build's start-up resources to pre-cache.
import { build } from 'esbuild';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const WEB_OUTPUT = 'www/browser';

function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w-]+)="([^"]*)"/g)) {
    found[name.toLowerCase()] = value;
  }
  return found;
}

/**
 * The six start-up resources, read from the start page the build wrote: the app's script, the
 * libraries it loads at start (the build splits them over several files and has no separate
 * compatibility bundle), the style sheet, the start page and the manifest.
 */
export function precacheList(indexHtml) {
  const scripts = [];
  const libraries = [];
  const styles = [];
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    if (tag.toLowerCase().startsWith('<script') && attrs.src) {
      scripts.push(attrs.src);
    } else if (attrs.rel === 'modulepreload' && attrs.href && !attrs.media) {
      // Those for some screens only (the phone list's) are the first screen's, not start-up's.
      libraries.push(attrs.href);
    } else if (attrs.rel === 'stylesheet' && attrs.href) {
      styles.push(attrs.href);
    }
  }
  const unique = (list) => [...new Set(list)];
  return unique([...scripts, ...libraries, ...styles, './', 'manifest.json']);
}

/** The folders of the pictures the screens address by record values: machine pictures, icons, status pictures. */
export const PICTURE_FOLDERS = ['assets/imgs/devices', 'assets/imgs/device-icons'];

/**
 * Every picture the build wrote in those folders, relative to the worker. A wall that lost its
 * backend must still show the picture of a machine whose state it had not shown before.
 */
export function pictureList(outputDir = WEB_OUTPUT) {
  const pictures = [];
  const walk = (folder) => {
    if (!existsSync(folder)) {
      return;
    }
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (/\.(png|svg|webp|jpe?g)$/i.test(entry.name)) {
        pictures.push(relative(outputDir, path).split(sep).join('/'));
      }
    }
  };
  for (const folder of PICTURE_FOLDERS) {
    walk(join(outputDir, folder));
  }
  return pictures.sort();
}

export async function buildServiceWorker(outputDir = WEB_OUTPUT) {
  const indexHtml = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const precache = precacheList(indexHtml);
  const missing = precache.filter((url) => url !== './' && !existsSync(join(outputDir, url)));
  if (missing.length > 0 || !precache.some((url) => /^main-.*\.js$/.test(url))) {
    throw new Error(
      `the start page names resources the build did not write: ${missing.join(', ') || 'main'}`,
    );
  }
  await build({
    entryPoints: ['src/web/service-worker/service-worker.ts'],
    outfile: join(outputDir, 'service-worker.js'),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      ORVANTA_PRECACHE: JSON.stringify(precache),
      ORVANTA_PICTURES: JSON.stringify(pictureList(outputDir)),
      'process.env.NODE_ENV': '"production"',
    },
  });
  return precache;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const precache = await buildServiceWorker();
  console.info(`service-worker.js pre-caches ${precache.join(', ')} and ${pictureList().length} pictures`);
}
