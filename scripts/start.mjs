// Runs the app with the local backend: makes sure the port can be opened, builds the web app when
// it is missing or older than its sources or build settings, then serves both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { tsImport } from 'tsx/esm/api';
import { staleBuildReason } from './build-freshness.mjs';
import { buildSettings } from './build-settings.mjs';
import { buildWeb } from './build.mjs';

const { readConfig, ConfigError } = await tsImport('../backend/src/config.ts', import.meta.url);
const { listenFailureMessage } = await tsImport(
  '../backend/src/http/listen-failure-message.ts',
  import.meta.url,
);

/** What keeps the backend from opening its port, as one line; nothing when it can. */
function portProblem(host, port) {
  if (port === 0) {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const probe = createServer();
    // A failure without advice is left to the backend, which reports it in full.
    probe.once('error', (error) => resolve(listenFailureMessage(error, host, port)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

const args = process.argv.slice(2).filter((arg) => arg !== '--rebuild');
let config;
try {
  config = readConfig(args, process.env);
} catch (error) {
  // A flag the backend cannot read: it says so itself, with its usage, and no build is waited for.
  if (!(error instanceof ConfigError)) {
    throw error;
  }
}
if (config) {
  const problem = await portProblem(config.host, config.port);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  // The local deployment registers the caching worker, so the app can be installed from the browser.
  const buildEnv = { ORVANTA_SERVICE_WORKER: process.env.ORVANTA_SERVICE_WORKER ?? 'on' };
  const reason = process.argv.includes('--rebuild')
    ? 'asked for with --rebuild'
    : staleBuildReason(process.cwd(), buildSettings({ ...process.env, ...buildEnv }));
  if (reason) {
    console.info(`Building the app: ${reason}.`);
    buildWeb(buildEnv);
  }
}
const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', ...args], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
