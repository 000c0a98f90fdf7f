// A phone has no page origin to fall back to: its build must name the backend itself.
import { existsSync, readFileSync } from 'node:fs';
import { buildSettings } from '../build-settings.mjs';

/** Where the native build goes, beside the browser build in www/ so the two never mix. */
export const NATIVE_WEB_OUTPUT = 'www-native';
export const NATIVE_WEB_DIR = `${NATIVE_WEB_OUTPUT}/browser`;
/** The settings the native build was made with; outside the web dir, so it is not shipped. */
export const NATIVE_BUILD_RECORD = `${NATIVE_WEB_OUTPUT}/build-settings.json`;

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

/** Android and iOS refuse an app's plain-http connections unless the project opts out. */
export function backendUrlWarnings(backendUrl) {
  return backendUrl.startsWith('http:')
    ? [
        `ORVANTA_BACKEND_URL is plain http (${backendUrl}): Android and iOS block an app's plain-http ` +
          'connections by default, so the app will not reach this backend. Use an https address.',
      ]
    : [];
}

/** Only a web build made for phones, with its backend address, may go into the native projects. */
export function checkNativeWebBuild(recordPath = NATIVE_BUILD_RECORD) {
  if (!existsSync(recordPath)) {
    throw new NativeSettingsError(
      `No native web build (${recordPath} is missing). Run "npm run native" with ORVANTA_BACKEND_URL set; ` +
        'it builds the web app for phones and then syncs the native projects.',
    );
  }
  const { backendUrl } = JSON.parse(readFileSync(recordPath, 'utf8'));
  checkBackendUrl(backendUrl);
}
