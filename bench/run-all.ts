// Runs every bench in turn, each in a process of its own, and prints their figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const BENCHES = ['start-up.ts', 'live-updates.ts', 'memory.ts', 'hub-fanout.ts'];

let failed = 0;
for (const bench of BENCHES) {
  console.log(`\n=== ${bench} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, bench)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failed++;
    console.log(`${bench} stopped with status ${result.status ?? result.signal}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
