// Runs the browser tests in Chromium; refuses to run (and fails) when no Chromium is found.
import { spawnSync } from 'node:child_process';
import { buildWeb } from './build.mjs';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install one (on Debian: apt-get install chromium) ' +
      'or point CHROMIUM_PATH at its executable.',
  );
  process.exit(1);
}
buildWeb({ ORVANTA_SERVICE_WORKER: 'on' });
const result = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
