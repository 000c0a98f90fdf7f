// Builds the web app with the build settings of the environment (see README, "Settings"),
// then bundles the caching worker beside it.
import { spawnSync } from 'node:child_process';
import { buildSettings } from './build-settings.mjs';
import { applyConnectSources } from './content-security-policy.mjs';

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

export function buildWeb(extraEnv = {}) {
  const settings = buildSettings({ ...process.env, ...extraEnv });
  run([
    'node_modules/@angular/cli/bin/ng.js',
    'build',
    '--define',
    `ORVANTA_BUILD=${JSON.stringify(settings)}`,
  ]);
  applyConnectSources('www/browser/index.html', settings);
  run(['scripts/build-service-worker.mjs']);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb();
}
