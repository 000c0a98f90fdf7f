import { createServer } from './server';

/** Command line: --port N (default 8100), --host H (default 127.0.0.1). */
function flag(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(flag('port') ?? process.env['PORT'] ?? 8100);
  const host = flag('host') ?? '127.0.0.1';
  const server = await createServer();
  await server.listen({ port, host });
  console.info(`Orvanta is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
}

void main();
