// Builds the web app with the build settings of the environment (see README, "Settings").
import { spawnSync } from 'node:child_process';
import { buildSettings } from './build-settings.mjs';

export function buildWeb(extraEnv = {}) {
  const settings = buildSettings({ ...process.env, ...extraEnv });
  const result = spawnSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--define', `ORVANTA_BUILD=${JSON.stringify(settings)}`],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb();
}
