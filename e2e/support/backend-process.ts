/*
 * Runs a backend as a child process that a test can kill and start again on its own. Starting
 * picks an unused loopback port, then spawns the process and waits until its output shows an
 * address. The port, database path and flags are fixed at construction, so the URL stays the same
 * across restarts while the child handle is replaced.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { LOAD_FLAGS } from './load-flags';

/** A local backend of a test's own, for faults that would disturb other tests: kill, restart, stop the hub. */
export class BackendProcess {
  private process?: ChildProcess;

  private constructor(
    readonly port: number,
    private readonly dbPath: string,
    private readonly flags: readonly string[],
  ) {}

  /** `flags`: more of the backend's flags, such as a fleet size. */
  static async start(dbPath = ':memory:', flags: readonly string[] = []): Promise<BackendProcess> {
    const backend = new BackendProcess(await freePort(), dbPath, flags);
    await backend.restart();
    return backend;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async restart(): Promise<void> {
    await this.kill();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'backend/src/main.ts',
        '--port',
        String(this.port),
        '--db',
        this.dbPath,
        ...LOAD_FLAGS,
        ...this.flags,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.process = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('local backend did not start within 30 s')), 30_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('http://')) {
          clearTimeout(timer);
          resolve();
        }
      });
      // Stays attached after a successful start, so a later kill fires it too; by then the promise
      // is settled and the rejection has no effect.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`local backend exited with ${code}`));
      });
    });
    child.stdout?.resume();
  }

  async kill(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) {
      return;
    }
    // Waiting for the exit lets the old process give up the port before a restart spawns the next
    // one on it.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 makes the system choose an unused port; the probe server is closed before the number
    // is handed out, so the backend can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
