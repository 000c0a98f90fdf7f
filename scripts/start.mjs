// Runs the app with the local backend: builds the web app when it is missing, then serves both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildWeb } from './build.mjs';

if (!existsSync('www/browser/index.html') || process.argv.includes('--rebuild')) {
  // The local deployment registers the caching worker, so the app can be installed from the browser.
  buildWeb({ ORVANTA_SERVICE_WORKER: process.env.ORVANTA_SERVICE_WORKER ?? 'on' });
}
const args = process.argv.slice(2).filter((arg) => arg !== '--rebuild');
const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', ...args], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
