// The tests of the native projects read them as the preparation leaves them, so the test run
// prepares Android first, as a person would. Without a backend address of one's own it uses an
// address that resolves nowhere: prepare again with the real one before building the app.
import { NativeSettingsError } from './native-build-settings.mjs';
import { prepareNative } from './prepare-native.mjs';

export const TEST_BACKEND_URL = 'https://backend.orvanta.invalid';

const backendUrl = process.env.ORVANTA_BACKEND_URL || TEST_BACKEND_URL;
try {
  prepareNative(['android'], { ...process.env, ORVANTA_BACKEND_URL: backendUrl });
} catch (error) {
  console.error(error instanceof NativeSettingsError ? error.message : error);
  process.exit(1);
}
if (backendUrl === TEST_BACKEND_URL) {
  console.info(
    `note: android/ now holds a test build for ${TEST_BACKEND_URL}; run "npm run native" with ` +
      'ORVANTA_BACKEND_URL set before building the app.',
  );
}
