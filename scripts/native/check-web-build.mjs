// Runs before every `cap copy` and `cap sync` (the "capacitor:copy:before" hook in package.json):
// only a web build made for phones, with its backend address, may go into the native projects.
import { existsSync, readFileSync } from 'node:fs';
import { NATIVE_BUILD_RECORD, NativeSettingsError, checkBackendUrl } from './native-build-settings.mjs';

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

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    checkNativeWebBuild();
  } catch (error) {
    console.error(error instanceof NativeSettingsError ? error.message : error);
    process.exit(1);
  }
}
