// Builds the web app with the build settings of the environment (see README, "Settings"),
// then bundles the caching worker beside it.
import { spawnSync } from 'node:child_process';
import { writeBuildStamp } from './build-freshness.mjs';
import { buildSettings } from './build-settings.mjs';
import { applyConnectSources } from './content-security-policy.mjs';
import { applyScreenModules } from './screen-modules.mjs';

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

/**
 * `outputPath` lets the native build live beside the browser build, so neither overwrites the
 * other; the native container serves its files itself and gets no caching worker.
 */
export function buildWeb(extraEnv = {}, { outputPath = 'www', cachingWorker = true } = {}) {
  const settings = buildSettings({ ...process.env, ...extraEnv });
  const startedAt = Date.now();
  run([
    'node_modules/@angular/cli/bin/ng.js',
    'build',
    '--output-path',
    outputPath,
    '--define',
    `ORVANTA_BUILD=${JSON.stringify(settings)}`,
  ]);
  applyConnectSources(`${outputPath}/browser/index.html`, settings);
  applyScreenModules(`${outputPath}/browser`);
  if (cachingWorker) {
    run(['scripts/build-service-worker.mjs']);
  }
  writeBuildStamp(outputPath, settings, startedAt);
  return settings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb();
}
