// Prepares the phone projects: builds the web app with the native settings into www-native/,
// then copies it and the plugins into android/ and ios/ (`cap sync`).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { buildWeb } from '../build.mjs';
import {
  NATIVE_BUILD_RECORD,
  NATIVE_TESTS_VARIABLE,
  NATIVE_WEB_OUTPUT,
  backendUrlWarnings,
  nativeBuildSettings,
} from './native-build-settings.mjs';
import { applyIosVersion } from './native-version.mjs';

export const PLATFORMS = ['android', 'ios'];

/**
 * When `pod` cannot be started, spawnSync does not throw but returns a null status, which counts
 * as not installed here.
 */
function hasCocoaPods() {
  return spawnSync('pod', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Runs the CLI with the same Node as this script. The child gets `env`, not process.env, so a test
 * marker set only in that object reaches it.
 */
function sync(platform, env) {
  const result = spawnSync(
    process.execPath,
    ['node_modules/@capacitor/cli/bin/capacitor', 'sync', platform],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) {
    throw new Error(`npx cap sync ${platform} failed`);
  }
}

/**
 * Uses paths relative to the working directory, so it must run from the project root. The settings
 * come first: a missing address throws before anything is built or written.
 */
export function prepareNative(platforms, env = process.env) {
  const settings = nativeBuildSettings(env);
  for (const warning of backendUrlWarnings(settings.backendUrl)) {
    console.warn(`warning: ${warning}`);
  }
  if (!env.ORVANTA_ENVIRONMENT && env[NATIVE_TESTS_VARIABLE] !== '1') {
    console.info(
      'note: ORVANTA_ENVIRONMENT is not set, so the settings screen names the environment "local"; ' +
        'set it (e.g. ORVANTA_ENVIRONMENT=production) for a build that goes to other people.',
    );
  }
  // The worker is switched off again here because nativeBuildSettings changes only its own copy of
  // the environment.
  const built = buildWeb(
    { ...env, ORVANTA_SERVICE_WORKER: 'off' },
    { outputPath: NATIVE_WEB_OUTPUT, cachingWorker: false },
  );
  // Written after the build and before the sync, whose guard reads this record and refuses to go
  // on without it.
  writeFileSync(NATIVE_BUILD_RECORD, `${JSON.stringify(built, null, 2)}\n`);
  if (platforms.includes('ios')) {
    applyIosVersion();
  }
  for (const platform of platforms) {
    sync(platform, env);
  }
  if (platforms.includes('ios') && !hasCocoaPods()) {
    console.warn(
      'note: CocoaPods is not installed here, so the iOS project got its web app, plugin list and ' +
        'Podfile but not its native libraries (Capacitor, the plugins, the push SDK). Run this ' +
        'preparation again on a Mac with Xcode and CocoaPods ("npm run native -- ios"), where the ' +
        'sync also runs "pod install", then open ios/App/App.xcworkspace.',
    );
  }
  console.info(
    `Native projects prepared for ${platforms.join(' and ')} with the backend ${settings.backendUrl}.`,
  );
}
