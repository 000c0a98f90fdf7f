/*
 * Checks how the dashboard's files are found and named in the start page, using tiny made-up
 * builds held as maps from file name to source. The first tests pass the sources straight to the
 * functions, with a lookup in the map in place of reading a file. The last one writes them to a
 * temporary folder, because applyScreenModules works on a directory and rewrites its index.html.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyScreenModules, dashboardModules, staticImports } from './screen-modules.mjs';

// Built files as the bundler writes them: static imports with and without bindings, on-demand ones.
const BUILD: Record<string, string> = {
  'main-AAA.js': 'import{a as b}from"./chunk-CORE.js";import"./chunk-POLY.js";()=>import("./chunk-DASH.js")',
  'chunk-CORE.js': 'export const a=1;',
  'chunk-POLY.js': 'import{a}from"./chunk-CORE.js";',
  'chunk-DASH.js':
    'import{a}from"./chunk-CORE.js";import{c}from"./chunk-CARD.js";var s=[["page-dashboard-overview"]];()=>import("./chunk-TABS.js")',
  'chunk-CARD.js': 'import{d}from"./chunk-RING.js";import{a}from"./chunk-CORE.js";',
  'chunk-RING.js': 'export const d=2;',
  'chunk-TABS.js': 'export const t=3;',
};

describe('the dashboard files named in the start page', () => {
  it('reads only the static imports of a built file', () => {
    // chunk-TABS.js is missing from the result because its import is followed by a parenthesis,
    // not by a quoted path.
    expect(staticImports(BUILD['chunk-DASH.js'])).toEqual(['chunk-CORE.js', 'chunk-CARD.js']);
  });

  // The merging of small files minifies once more: the selector in backticks, names in mixed case.
  const MERGED: Record<string, string> = {
    'main-AAA.js': 'export const a=1;()=>import("./chunk-Da_sh-9.js")',
    'chunk-Da_sh-9.js':
      'import{a}from"./main-AAA.js";import{c}from"./chunk-cArd.js";var s=[[`page-dashboard-overview`]];',
    'chunk-cArd.js': 'export const c=2;',
  };
  it.each([
    ['as the bundler writes them', BUILD, ['chunk-CARD.js', 'chunk-DASH.js', 'chunk-RING.js']],
    ['once merged', MERGED, ['chunk-Da_sh-9.js', 'chunk-cArd.js']],
  ])(
    'lists the dashboard and what it imports, without what the first bundle brings or loads on demand, %s',
    (_, build, expected) => {
      // In BUILD the main script brings CORE and POLY, and the dashboard reaches DASH, CORE, CARD
      // and RING; taking away CORE leaves three. Sorting makes the order of the walk irrelevant,
      // and capitals sort before small letters, so Da_sh precedes cArd.
      expect(dashboardModules(Object.keys(build), (name) => build[name] ?? '').sort()).toEqual(expected);
    },
  );

  it('puts them in the start page, and leaves a build without a dashboard as it is', () => {
    const page = '<html><head><title>Orvanta</title></head><body></body></html>';
    const built = (names: string[]): string => {
      const dir = mkdtempSync(join(tmpdir(), 'screen-modules-'));
      for (const name of names) {
        writeFileSync(join(dir, name), BUILD[name]);
      }
      writeFileSync(join(dir, 'index.html'), page);
      applyScreenModules(dir);
      return readFileSync(join(dir, 'index.html'), 'utf8');
    };
    // The pattern takes the three names in whatever order the walk gives them, and wants the
    // element directly before the closing head tag.
    expect(built(Object.keys(BUILD))).toMatch(
      /<meta name="dashboard-modules" content="(chunk-(CARD|DASH|RING)\.js ?){3}" \/>\s*<\/head>/,
    );
    // Neither of these files holds the dashboard's selector, so the list is empty and the page is
    // never rewritten.
    expect(built(['main-AAA.js', 'chunk-CORE.js'])).toBe(page);
  });
});
