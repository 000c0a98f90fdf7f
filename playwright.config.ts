import { defineConfig } from '@playwright/test';
import { LOAD_FLAGS } from './e2e/support/load-flags';

const port = Number(process.env['E2E_PORT'] ?? 8210);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // One backend serves every test file, and some tests pause its simulator or rewrite records: one at a time.
  workers: 1,
  // A test that passes only on its second run is reported as flaky, not hidden.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // page.route cannot see what a caching worker answers; the worker's own tests let it run.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    // Every test writes from this computer's one address, faster than any person would.
    command: `node --import tsx backend/src/main.ts --port ${port} --db :memory: ${LOAD_FLAGS.join(' ')}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
