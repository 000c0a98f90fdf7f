// Builds the web app with the build settings of the environment (see README, "Settings"),
// then bundles the caching worker beside it.
import { spawnSync } from 'node:child_process';
import { writeBuildStamp } from './build-freshness.mjs';
import { buildSettings } from './build-settings.mjs';
import { applyConnectSources } from './content-security-policy.mjs';
import { applyFirstScreenModules } from './first-screen-modules.mjs';
import { applyStartPageDevices } from './start-page-devices.mjs';

function run(args, env = process.env) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

/**
 * The bundler splits the code into one file per group of screens sharing it, some of a few hundred
 * bytes; the browser fetches only six at a time from one server, so the start waited on many rounds
 * of small files. The framework's build then merges them into as few files as the screens allow.
 */
export const OPTIMISED_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * `outputPath` lets the native build live beside the browser build, so neither overwrites the
 * other; the native container serves its files itself and gets no caching worker, nor the
 * compressed forms of the files that a web server sends; its start page asks for no machines (the
 * container keeps the identity in its own store, which the start page cannot read).
 */
export function buildWeb(
  extraEnv = {},
  {
    outputPath = 'www',
    cachingWorker = true,
    compressedForms = cachingWorker,
    startPageRequests = cachingWorker,
  } = {},
) {
  const settings = buildSettings({ ...process.env, ...extraEnv });
  const startedAt = Date.now();
  run(
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--output-path',
      outputPath,
      '--define',
      `ORVANTA_BUILD=${JSON.stringify(settings)}`,
    ],
    { ...process.env, ...OPTIMISED_CHUNKS },
  );
  applyConnectSources(`${outputPath}/browser/index.html`, settings);
  applyFirstScreenModules(`${outputPath}/browser`);
  if (startPageRequests) {
    applyStartPageDevices(`${outputPath}/browser/index.html`, settings);
  }
  if (cachingWorker) {
    run(['scripts/build-service-worker.mjs']);
  }
  // Last, so that every file is compressed as it is served.
  if (compressedForms) {
    run(['scripts/precompress.mjs', `${outputPath}/browser`]);
  }
  writeBuildStamp(outputPath, settings, startedAt);
  return settings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb();
}
