// Whether the web build in www/ is older than what it is made from, so `npm start` can build it
// again after a pull or an edit instead of serving the old app.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the web build is made from, relative to the repository. */
export const BUILD_INPUTS = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/build-settings.mjs',
  'scripts/build-service-worker.mjs',
  'scripts/content-security-policy.mjs',
  'scripts/first-screen-modules.mjs',
  'scripts/start-page-devices.mjs',
  'scripts/precompress.mjs',
];
/** Beside the served files, not among them: when the last build started and with which settings. */
const STAMP_FILE = 'build-stamp.json';
const BUILD_STAMP = `www/${STAMP_FILE}`;
const BUILT_START_PAGE = 'www/browser/index.html';

/** Latest change under a path, in ms; a directory counts too, since removing a file changes it. */
function newestChange(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) {
    return 0;
  }
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  return readdirSync(path).reduce(
    (newest, child) => Math.max(newest, newestChange(join(path, child))),
    stat.mtimeMs,
  );
}

/** Why the build must be made again, or nothing when it is current. */
export function staleBuildReason(root, settings) {
  if (!existsSync(join(root, BUILT_START_PAGE))) {
    return 'there is no build yet';
  }
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(root, BUILD_STAMP), 'utf8'));
  } catch {
    return 'the build does not say what it was made from';
  }
  if (JSON.stringify(stamp?.settings) !== JSON.stringify(settings)) {
    return 'the build settings or the commit have changed';
  }
  const newest = Math.max(...BUILD_INPUTS.map((input) => newestChange(join(root, input))));
  if (!(newest <= stamp.startedAt)) {
    return 'the sources have changed since the last build';
  }
  return undefined;
}

/**
 * Written into a build's output folder after a build that started at `startedAt`; a file changed
 * during the build counts as newer.
 */
export function writeBuildStamp(outputPath, settings, startedAt) {
  writeFileSync(join(outputPath, STAMP_FILE), `${JSON.stringify({ startedAt, settings }, null, 2)}\n`);
}
