import { resolve } from 'node:path';
import { parseArgs, ParseArgsConfig } from 'node:util';
import { DEFAULT_SERVER_LIMITS, ServerLimits } from './limits/server-limits';
import { DashboardChannelNames, DEFAULT_DASHBOARD_CHANNEL_NAMES } from './pairing/can-join-channel';

export interface BackendConfig {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  db: string;
  fleetSize: number;
  /** Seed of the simulation; absent: one is drawn once and kept in the store. */
  seed: number | undefined;
  updatesPerSecond: number;
  /** Start with the machines standing still. */
  paused: boolean;
  /** Lets other computers use the control interface and the console. */
  controlFromAnyHost: boolean;
  /** The address the codes lead to; by default the address the server listens on. */
  publicUrl: string | undefined;
  codeLifetimeMinutes: number;
  hubSecret: string | undefined;
  corsOrigins: string[];
  hubMaxConnections: number | undefined;
  hubMemoryMiB: number | undefined;
  /** How a dashboard's hub channel must be named. */
  hubDashboardNames: DashboardChannelNames;
  /** What one client may hold: request and answer times, connections and hub slots per source address. */
  limits: ServerLimits;
  // Writes and the store's size.
  writesPerSecond: number;
  writeBurst: number;
  storeLimitMiB: number;
}

/** Writes to the REST service one source address may make: a steady rate, and a burst above it. */
export const DEFAULT_WRITES_PER_SECOND = 5;
export const DEFAULT_WRITE_BURST = 60;
/** Past this size the store takes no new dashboards; the dashboards it knows keep working. */
export const DEFAULT_STORE_LIMIT_MIB = 512;

export const DEFAULT_DB = resolve(__dirname, '../../.data/orvanta.sqlite');

/** Where the app runs when it is not served by this backend: the native containers and the dev server. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:4200',
];

export class ConfigError extends Error {}

const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  fleet: { type: 'string' },
  seed: { type: 'string' },
  'updates-per-second': { type: 'string' },
  'public-url': { type: 'string' },
  'code-minutes': { type: 'string' },
  'hub-connections': { type: 'string' },
  'hub-memory-mib': { type: 'string' },
  // What one client may hold of the server.
  'request-timeout': { type: 'string' },
  'headers-timeout': { type: 'string' },
  'send-timeout': { type: 'string' },
  'connections-per-source': { type: 'string' },
  'hub-connections-per-source': { type: 'string' },
  'hub-idle-per-source': { type: 'string' },
  'hub-channels-per-connection': { type: 'string' },
  'hub-channels-per-source': { type: 'string' },
  'hub-queued-messages': { type: 'string' },
  'hub-dashboard-names': { type: 'string' },
  'control-host-any': { type: 'boolean' },
  paused: { type: 'boolean' },
  // Writes and the store's size.
  'writes-per-second': { type: 'string' },
  'write-burst': { type: 'string' },
  'store-limit-mib': { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

/**
 * The flags as `parseArgs` reads them, with messages of our own: its tokens are checked here rather
 * than in its strict mode, whose messages speak of options and positionals.
 */
function parseFlags(argv: readonly string[]): { values: Map<string, string>; switches: Set<string> } {
  const { tokens } = parseArgs({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (const token of tokens) {
    if (token.kind !== 'option') {
      const text = token.kind === 'positional' ? token.value : '--';
      throw new ConfigError(`Unexpected argument "${text}".`);
    }
    if (!token.rawName.startsWith('--')) {
      throw new ConfigError(`Unexpected argument "${argv[token.index]}".`);
    }
    const known = Object.hasOwn(OPTIONS, token.name)
      ? OPTIONS[token.name as keyof typeof OPTIONS]
      : undefined;
    if (!known) {
      throw new ConfigError(`Unknown flag ${token.rawName}.`);
    }
    if (known.type === 'boolean') {
      if (token.inlineValue) {
        throw new ConfigError(`${token.rawName} takes no value.`);
      }
      switches.add(token.name);
    } else if (token.value === undefined) {
      throw new ConfigError(`${token.rawName} needs a value.`);
    } else {
      values.set(token.name, token.value);
    }
  }
  return { values, switches };
}

function wholeNumber(text: string | undefined, name: string, min: number, max: number): number | undefined {
  if (text === undefined) {
    return undefined;
  }
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** Flags first, then settings from the environment, then defaults. */
export function readConfig(argv: readonly string[], env: NodeJS.ProcessEnv): BackendConfig {
  const { values, switches } = parseFlags(argv);
  const rate = values.get('updates-per-second');
  const updatesPerSecond = rate === undefined ? 2 : Number(rate);
  if (rate !== undefined && (!/^\d+(\.\d+)?$/.test(rate) || updatesPerSecond > 10_000)) {
    throw new ConfigError(`--updates-per-second must be a number from 0 to 10000, not "${rate}".`);
  }
  const origins = env['ORVANTA_CORS_ORIGINS'];
  return {
    port: wholeNumber(values.get('port') ?? env['PORT'], '--port', 0, 65535) ?? 8100,
    host: values.get('host') ?? '127.0.0.1',
    db: values.get('db') ?? (env['ORVANTA_DB'] || DEFAULT_DB),
    fleetSize: wholeNumber(values.get('fleet'), '--fleet', 0, 5000) ?? 12,
    seed: wholeNumber(values.get('seed'), '--seed', 0, 2 ** 32 - 1),
    updatesPerSecond,
    paused: switches.has('paused'),
    controlFromAnyHost: switches.has('control-host-any'),
    publicUrl: values.get('public-url') ?? (env['ORVANTA_PUBLIC_URL'] || undefined),
    codeLifetimeMinutes: wholeNumber(values.get('code-minutes'), '--code-minutes', 1, 24 * 60) ?? 10,
    hubSecret: env['ORVANTA_HUB_SECRET'] || undefined,
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : DEFAULT_CORS_ORIGINS,
    hubMaxConnections: wholeNumber(values.get('hub-connections'), '--hub-connections', 1, 1_000_000),
    hubMemoryMiB: wholeNumber(values.get('hub-memory-mib'), '--hub-memory-mib', 1, 65_536),
    hubDashboardNames: dashboardNames(values.get('hub-dashboard-names')),
    limits: readLimits(values),
    // Writes and the store's size.
    writesPerSecond:
      wholeNumber(values.get('writes-per-second'), '--writes-per-second', 1, 1_000_000) ??
      DEFAULT_WRITES_PER_SECOND,
    writeBurst: wholeNumber(values.get('write-burst'), '--write-burst', 1, 1_000_000) ?? DEFAULT_WRITE_BURST,
    storeLimitMiB:
      wholeNumber(values.get('store-limit-mib'), '--store-limit-mib', 1, 1_048_576) ??
      DEFAULT_STORE_LIMIT_MIB,
  };
}

function dashboardNames(text: string | undefined): DashboardChannelNames {
  if (text === undefined) {
    return DEFAULT_DASHBOARD_CHANNEL_NAMES;
  }
  if (text !== 'uuid' && text !== 'any') {
    throw new ConfigError(`--hub-dashboard-names must be "uuid" or "any", not "${text}".`);
  }
  return text;
}

/** The limits on what one client may hold; the headers must arrive within the time of the whole request. */
function readLimits(values: Map<string, string>): ServerLimits {
  const read = (flag: string, key: keyof ServerLimits, min: number, max: number): number =>
    wholeNumber(values.get(flag), `--${flag}`, min, max) ?? DEFAULT_SERVER_LIMITS[key];
  const limits: ServerLimits = {
    requestTimeoutSeconds: read('request-timeout', 'requestTimeoutSeconds', 1, 3600),
    headersTimeoutSeconds: read('headers-timeout', 'headersTimeoutSeconds', 1, 3600),
    sendTimeoutSeconds: read('send-timeout', 'sendTimeoutSeconds', 1, 3600),
    connectionsPerSource: read('connections-per-source', 'connectionsPerSource', 1, 1_000_000),
    hubConnectionsPerSource: read('hub-connections-per-source', 'hubConnectionsPerSource', 1, 1_000_000),
    hubIdlePerSource: read('hub-idle-per-source', 'hubIdlePerSource', 1, 1_000_000),
    hubChannelsPerConnection: read('hub-channels-per-connection', 'hubChannelsPerConnection', 1, 1_000_000),
    hubChannelsPerSource: read('hub-channels-per-source', 'hubChannelsPerSource', 1, 100_000_000),
    hubQueuedMessages: read('hub-queued-messages', 'hubQueuedMessages', 1, 1_000_000),
  };
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    limits.headersTimeoutSeconds = Math.min(limits.headersTimeoutSeconds, limits.requestTimeoutSeconds);
    if (values.has('headers-timeout')) {
      throw new ConfigError('--headers-timeout must not be longer than --request-timeout.');
    }
  }
  return limits;
}
