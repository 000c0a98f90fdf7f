// npm run test:scripts: the tests of the native projects read them as the preparation leaves them,
// so this prepares android/ first, as a person would, runs the scripts' tests, and then puts back
// what the preparation replaced. A person who ran the tests and then builds the app from Android
// Studio gets the project they had, never one that talks to the test address.
//   node scripts/native/prepare-for-tests.mjs [vitest arguments…]
import { spawnSync } from 'node:child_process';
import { NATIVE_TESTS_VARIABLE, NativeSettingsError, TEST_BACKEND_URL } from './native-build-settings.mjs';
import { prepareNative } from './prepare-native.mjs';
import { PREPARED_PATHS, putBack, setAside } from './set-aside.mjs';

const env = {
  ...process.env,
  ORVANTA_BACKEND_URL: process.env.ORVANTA_BACKEND_URL || TEST_BACKEND_URL,
  [NATIVE_TESTS_VARIABLE]: '1',
};
const before = setAside(PREPARED_PATHS);
let putBackDone = false;
function putBackOnce() {
  if (putBackDone) {
    return;
  }
  putBackDone = true;
  putBack(before, PREPARED_PATHS);
  console.info(
    before.kept.length > 0
      ? 'The native projects are back as they were before the tests.'
      : 'The native projects are back as they were before the tests: not prepared ("npm run native" prepares them).',
  );
}
// A failed web build ends the process from inside the preparation; an interrupt ends it too.
process.on('exit', putBackOnce);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

let status = 1;
try {
  prepareNative(['android'], env);
  const tests = spawnSync(
    process.execPath,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      '--config',
      'scripts/vitest.config.ts',
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env },
  );
  status = tests.status ?? 1;
} catch (error) {
  console.error(error instanceof NativeSettingsError ? error.message : error);
}
process.exit(status);
