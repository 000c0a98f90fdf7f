/*
 * Checks which built files the start page preloads for narrow screens, on a small made-up build
 * whose import graph is known. The graph is passed to phoneListModules directly, and also written
 * to a temporary folder where applyFirstScreenModules rewrites index.html in place. The rewritten
 * page then goes through precacheList, since the caching worker reads its start-up list from the
 * same tags.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheList } from './build-service-worker.mjs';
import { applyFirstScreenModules, phoneListModules } from './first-screen-modules.mjs';

// Built files as the bundler writes them: static imports with and without bindings, on-demand ones.
const BUILD: Record<string, string> = {
  'main-AB-c.js':
    'import{a as b}from"./chunk-CORE.js";import"./chunk-POLY.js";()=>import("./chunk-LIST.js");()=>import("./chunk-TABS.js")',
  'chunk-CORE.js': 'export const a=1;',
  'chunk-POLY.js': 'import{a}from"./chunk-CORE.js";',
  'chunk-LIST.js':
    'import{a}from"./chunk-CORE.js";import{c}from"./chunk-ENTRY.js";var s=[[`devices-handheld`]];()=>import("./chunk-TABS.js")',
  'chunk-ENTRY.js': 'import{d}from"./chunk-SLIDE.js";import{a}from"./chunk-CORE.js";',
  'chunk-SLIDE.js': 'export const d=2;',
  'chunk-TABS.js': 'export const t=3;',
};
const read = (name: string): string => BUILD[name] ?? '';

const PAGE =
  '<html><head><title>Orvanta</title><link rel="stylesheet" href="styles.css"></head>' +
  '<body><script src="main-AB-c.js" type="module"></script></body></html>';

function built(names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-modules-'));
  for (const name of names) {
    writeFileSync(join(dir, name), BUILD[name]);
  }
  writeFileSync(join(dir, 'index.html'), PAGE);
  applyFirstScreenModules(dir);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

describe('the phone list files named in the start page', () => {
  it('lists the list and what it imports, without what the first script brings or loads on demand', () => {
    // The list's closure is LIST, CORE, ENTRY and SLIDE, and the main script's is main, CORE and
    // POLY, so CORE drops out. TABS is reached only through import(...), which staticImports does
    // not match because no quote follows the word directly.
    expect(phoneListModules(Object.keys(BUILD), read).sort()).toEqual([
      'chunk-ENTRY.js',
      'chunk-LIST.js',
      'chunk-SLIDE.js',
    ]);
  });

  it('preloads them on narrow screens only, and leaves the caching worker its six resources', () => {
    const page = built(Object.keys(BUILD));
    const preloads = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)" media="([^"]+)">/g)];
    expect(preloads.map(([, href]) => href).sort()).toEqual([
      'chunk-ENTRY.js',
      'chunk-LIST.js',
      'chunk-SLIDE.js',
    ]);
    expect(new Set(preloads.map(([, , media]) => media))).toEqual(
      new Set(['not all and (min-width: 768px)']),
    );
    expect(page.indexOf('modulepreload')).toBeLessThan(page.indexOf('</head>'));
    // Links with a media attribute are passed over, so both pages give main-AB-c.js, styles.css,
    // ./ and manifest.json.
    expect(precacheList(page)).toEqual(precacheList(PAGE));
  });

  it('leaves a build without a phone list as it is', () => {
    // With no file holding the selector the module list is empty, and the page is never written.
    expect(built(['main-AB-c.js', 'chunk-CORE.js', 'chunk-POLY.js'])).toBe(PAGE);
  });
});
