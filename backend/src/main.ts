/*
 * Turns the command line and environment into a running backend: the configuration is read first,
 * the backend is built from it, and only then does it listen. Failures the user can act on end the
 * process with a plain message, while unexpected errors are rethrown with their stack. Once the
 * port is bound, the addresses are logged and the signal handlers for an orderly stop are
 * installed.
 */
import { ConfigError, readConfig } from './config';
import { listenFailureMessage } from './http/listen-failure-message';
import { plainLineLogger } from './log/plain-line-logger';
import { createBackend } from './server';
import { StoreOpenError } from './store/store-open-error';

const USAGE = `Flags: --port N (8100) --host H (127.0.0.1) --db PATH|:memory: --fleet N (12) --seed N
       --updates-per-second N (2) --paused --code-minutes N (10) --public-url URL --control-host-any
       --hub-connections N (20000) --hub-memory-mib N (256)
       --request-timeout S (30) --headers-timeout S (10) --send-timeout S (30)
       --connections-per-source N (512) --hub-connections-per-source N (500)
       --hub-idle-per-source N (50) --hub-channels-per-connection N (10000)
       --hub-channels-per-source N (50000) --hub-dashboard-names uuid|any (uuid)
       --hub-queued-messages N (1000)
       --writes-per-second N (5) --write-burst N (60) --store-limit-mib N (512)`;

const logger = plainLineLogger();

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      logger.error(`${error.message}\n${USAGE}`);
      // Status 2 marks a bad flag or setting; a store that cannot be opened or a failed listen
      // exits with 1.
      process.exit(2);
    }
    throw error;
  }
  // A wildcard address means every interface and is no address to open in a browser, so localhost
  // is shown instead.
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const base = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${config.port}`;
  const backend = await startBackend({
    db: config.db,
    fleetSize: config.fleetSize,
    seed: config.seed,
    updatesPerSecond: config.updatesPerSecond,
    simulate: !config.paused,
    controlFromAnyHost: config.controlFromAnyHost,
    publicUrl: config.publicUrl ?? base,
    codeLifetimeMinutes: config.codeLifetimeMinutes,
    hubSecret: config.hubSecret,
    corsOrigins: config.corsOrigins,
    hubMaxConnections: config.hubMaxConnections,
    hubMemoryMiB: config.hubMemoryMiB,
    hubDashboardNames: config.hubDashboardNames,
    limits: config.limits,
    writesPerSecond: config.writesPerSecond,
    writeBurst: config.writeBurst,
    storeLimitMiB: config.storeLimitMiB,
    logger,
  });
  try {
    await backend.app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const message = listenFailureMessage(error, config.host, config.port);
    if (message === undefined) {
      throw error;
    }
    logger.error(message);
    process.exit(1);
  }
  const address = backend.app.server.address();
  // The bound port is read back because port 0 lets the system choose one; address() may also give
  // a string or null, and then the configured port stands.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  logger.info(`Orvanta is running at ${url}/`);
  logger.info(`Simulator console: ${url}/simulator`);
  logger.info(`Store: ${config.db}`);
  let stopping = false;
  // Both signals share one flag, so SIGTERM after SIGINT also counts as the second.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal is the user insisting: nothing is waited for any more.
      if (stopping) {
        process.exit(1);
      }
      stopping = true;
      void backend.app.close().then(() => process.exit(0));
    });
  }
}

/** The backend, or the end of the process with one line when its store cannot be used. */
async function startBackend(options: Parameters<typeof createBackend>[0]): ReturnType<typeof createBackend> {
  try {
    // Without the await, a rejected promise would leave this function before the catch could see
    // it.
    return await createBackend(options);
  } catch (error) {
    if (error instanceof StoreOpenError) {
      logger.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

void main();
