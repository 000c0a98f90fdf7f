// Bundles the caching worker into the built web app, with the build's start-up resources to pre-cache.
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
    } else if (attrs.rel === 'modulepreload' && attrs.href) {
      libraries.push(attrs.href);
    } else if (attrs.rel === 'stylesheet' && attrs.href) {
      styles.push(attrs.href);
    }
  }
  const unique = (list) => [...new Set(list)];
  return unique([...scripts, ...libraries, ...styles, './', 'manifest.json']);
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
      'process.env.NODE_ENV': '"production"',
    },
  });
  return precache;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const precache = await buildServiceWorker();
  console.info(`service-worker.js pre-caches ${precache.join(', ')}`);
}
