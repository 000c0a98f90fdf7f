// What the scripts' tests set aside before they prepare the native projects, and put back after.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What the preparation writes beside the committed files (all of it ignored by git). */
export const PREPARED_PATHS = [
  'www-native',
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
];

/** Copies what exists of `paths` (relative to `root`) away, with its times, to put it back later. */
export function setAside(paths, root = '.') {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-native-before-tests-'));
  const kept = paths.filter((path) => existsSync(join(root, path)));
  for (const path of kept) {
    cpSync(join(root, path), join(dir, path), {
      recursive: true,
      preserveTimestamps: true,
      verbatimSymlinks: true,
    });
  }
  return { dir, kept };
}

/** Makes `paths` again what they were: the copy back where one existed, nothing where none did. */
export function putBack({ dir, kept }, paths, root = '.') {
  for (const path of paths) {
    rmSync(join(root, path), { recursive: true, force: true });
    if (kept.includes(path)) {
      cpSync(join(dir, path), join(root, path), {
        recursive: true,
        preserveTimestamps: true,
        verbatimSymlinks: true,
      });
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
