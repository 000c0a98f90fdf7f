/*
 * Checks when a web build counts as stale, using small throwaway repositories in the temp folder.
 * Each test makes one whose build is current, changes one thing and compares the reason returned.
 * File times are set by hand around a fixed build start, so the results don't depend on how fast
 * the test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleBuildReason, writeBuildStamp } from './build-freshness.mjs';

const settings = { commitId: 'c1', serviceWorker: true };
const BUILT_AT = 1_700_000_000_000;

/** A repository with one source file and a build that started at BUILT_AT. */
function repository(): string {
  const root = mkdtempSync(join(tmpdir(), 'orvanta-freshness-'));
  mkdirSync(join(root, 'src/app'), { recursive: true });
  mkdirSync(join(root, 'www/browser'), { recursive: true });
  writeFileSync(join(root, 'src/app/app.ts'), 'export {};');
  writeFileSync(join(root, 'angular.json'), '{}');
  writeFileSync(join(root, 'www/browser/index.html'), '<html></html>');
  writeBuildStamp(join(root, 'www'), settings, BUILT_AT);
  // Files just written carry the current time, which is later than BUILT_AT, so the inputs are set
  // back a minute. The directories need it too, because their own times count as changes.
  setChanged(root, 'src/app/app.ts', BUILT_AT - 60_000);
  setChanged(root, 'src/app', BUILT_AT - 60_000);
  setChanged(root, 'src', BUILT_AT - 60_000);
  setChanged(root, 'angular.json', BUILT_AT - 60_000);
  return root;
}

function setChanged(root: string, path: string, at: number): void {
  // utimesSync takes seconds: BUILT_AT + 1 ms becomes 1_700_000_000.001 s, just past the stamp.
  utimesSync(join(root, path), at / 1000, at / 1000);
}

describe('staleBuildReason', () => {
  const roots: string[] = [];
  const make = () => {
    const root = repository();
    roots.push(root);
    return root;
  };
  // splice(0) empties the list as it hands over the folders, so the next cleanup sees only new
  // ones.
  afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('leaves a build alone that is newer than its sources and made with the same settings', () => {
    expect(staleBuildReason(make(), settings)).toBeUndefined();
  });

  // The last two cases set no time themselves: a new file is stamped with the current time, and
  // removing one updates the time of src/app, which is then the newest change.
  it.each([
    [
      'a source edited after the build started',
      (root: string) => setChanged(root, 'src/app/app.ts', BUILT_AT + 1),
    ],
    ['a build setting file changed', (root: string) => setChanged(root, 'angular.json', BUILT_AT + 1)],
    [
      'a new source file',
      (root: string) => {
        writeFileSync(join(root, 'src/app/new.ts'), 'export {};');
      },
    ],
    ['a source removed', (root: string) => rmSync(join(root, 'src/app/app.ts'))],
  ])('builds again after %s', (_change, change) => {
    const root = make();
    change(root);
    expect(staleBuildReason(root, settings)).toBe('the sources have changed since the last build');
  });

  // Removing www takes the stamp away too, but the missing start page is checked first and decides
  // the reason. In the second case that page remains, so reading the stamp is what fails.
  it.each([
    [
      'no build at all',
      (root: string) => rmSync(join(root, 'www'), { recursive: true }),
      'there is no build yet',
    ],
    [
      'a build from before the stamp existed',
      (root: string) => rmSync(join(root, 'www/build-stamp.json')),
      'the build does not say what it was made from',
    ],
  ])('builds after %s', (_case, change, reason) => {
    const root = make();
    change(root);
    expect(staleBuildReason(root, settings)).toBe(reason);
  });

  it('builds when the settings or the commit differ from the build’s', () => {
    // One repository serves both checks, as asking for the reason writes nothing. Its sources stay
    // older than the build, leaving the settings as the only difference.
    const root = make();
    expect(staleBuildReason(root, { ...settings, commitId: 'c2' })).toBe(
      'the build settings or the commit have changed',
    );
    expect(staleBuildReason(root, { ...settings, serviceWorker: false })).toBe(
      'the build settings or the commit have changed',
    );
  });
});
