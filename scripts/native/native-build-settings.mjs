// A phone has no page origin to fall back to: its build must name the backend itself.
import { existsSync, readFileSync } from 'node:fs';
import { buildSettings } from '../build-settings.mjs';

/** Where the native build goes, beside the browser build in www/ so the two never mix. */
export const NATIVE_WEB_OUTPUT = 'www-native';
export const NATIVE_WEB_DIR = `${NATIVE_WEB_OUTPUT}/browser`;
/** The settings the native build was made with; outside the web dir, so it is not shipped. */
export const NATIVE_BUILD_RECORD = `${NATIVE_WEB_OUTPUT}/build-settings.json`;

/** The address the scripts' tests prepare android/ with: it resolves nowhere. */
export const TEST_BACKEND_URL = 'https://backend.orvanta.invalid';
/** Set only while the scripts' tests prepare and read the projects. */
export const NATIVE_TESTS_VARIABLE = 'ORVANTA_NATIVE_TESTS';

export class NativeSettingsError extends Error {}

const MISSING =
  'ORVANTA_BACKEND_URL is not set. A phone build has no page origin to fall back to: set ' +
  'ORVANTA_BACKEND_URL to the backend\'s address (scheme and host, e.g. "https://backend.example.com") ' +
  'and run the native preparation again.';

/**
 * The build settings of a native build. Throws a NativeSettingsError naming the setting when the
 * backend address is missing or not an http(s) address; the hub and landing page follow from it.
 */
export function nativeBuildSettings(env = process.env) {
  const settings = buildSettings({ ...env, ORVANTA_SERVICE_WORKER: 'off' });
  checkBackendUrl(settings.backendUrl);
  return settings;
}

export function checkBackendUrl(backendUrl) {
  if (!backendUrl) {
    throw new NativeSettingsError(MISSING);
  }
  let url;
  try {
    url = new URL(backendUrl);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new NativeSettingsError(
      `ORVANTA_BACKEND_URL must be an http or https address such as "https://backend.example.com", got "${backendUrl}".`,
    );
  }
}

/** Android and iOS refuse an app's plain-http connections; the projects allow them in debug builds only. */
export function backendUrlWarnings(backendUrl) {
  return backendUrl.startsWith('http:')
    ? [
        `ORVANTA_BACKEND_URL is plain http (${backendUrl}): only a debug build of the app reaches it ` +
          "(Android Studio's Run, Xcode's Debug configuration), and on iOS only on the local network. " +
          'A release build refuses plain http: give it an https address.',
      ]
    : [];
}

/** Only a web build made for phones, with its backend address, may go into the native projects. */
export function checkNativeWebBuild(recordPath = NATIVE_BUILD_RECORD, env = process.env) {
  if (!existsSync(recordPath)) {
    throw new NativeSettingsError(
      `No native web build (${recordPath} is missing). Run "npm run native" with ORVANTA_BACKEND_URL set; ` +
        'it builds the web app for phones and then syncs the native projects.',
    );
  }
  const { backendUrl } = JSON.parse(readFileSync(recordPath, 'utf8'));
  checkBackendUrl(backendUrl);
  // Left behind by a test run that was stopped before it could put the projects back.
  if (backendUrl === TEST_BACKEND_URL && env[NATIVE_TESTS_VARIABLE] !== '1') {
    throw new NativeSettingsError(
      `www-native/ holds the test build for ${TEST_BACKEND_URL}, which no backend answers. Run ` +
        '"npm run native" with ORVANTA_BACKEND_URL set to your backend before syncing or building the app.',
    );
  }
}
