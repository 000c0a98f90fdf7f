/*
 * Tests how `readConfig` turns command-line arguments and environment settings into one
 * configuration. Both are passed in as plain values, so the results do not depend on the
 * environment the tests run in. Flags win over settings, settings over defaults, and bad input
 * throws a `ConfigError` whose message tells the user what was expected.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, readConfig } from '../src/config';
import { DEFAULT_SERVER_LIMITS } from '../src/limits/server-limits';

describe('the command line and settings', () => {
  it('default to port 8100 on loopback, the file store, twelve machines and the app origins', () => {
    const config = readConfig([], {});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      fleetSize: 12,
      seed: undefined,
      updatesPerSecond: 2,
      paused: false,
      controlFromAnyHost: false,
      codeLifetimeMinutes: 10,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      hubDashboardNames: 'uuid',
    });
    // The path is absolute and differs by machine, so only its end is checked, with either kind of
    // separator.
    expect(config.db).toMatch(/[/\\]\.data[/\\]orvanta\.sqlite$/);
  });

  it('take flags before settings', () => {
    // The arguments mix `--name value` and `--name=value`, which must read alike. Port and
    // database are given twice, so 9000 must beat 7000; the secret and the origins come from
    // settings alone.
    const config = readConfig(
      [
        '--port',
        '9000',
        '--db=:memory:',
        '--fleet',
        '3',
        '--seed',
        '42',
        '--updates-per-second',
        '0.5',
        '--paused',
        '--control-host-any',
        '--hub-connections',
        '500',
        '--hub-memory-mib=64',
        '--hub-dashboard-names',
        'any',
      ],
      {
        PORT: '7000',
        ORVANTA_DB: '/elsewhere.sqlite',
        ORVANTA_HUB_SECRET: 's',
        ORVANTA_CORS_ORIGINS: 'https://a.example, https://b.example',
      },
    );
    expect(config).toMatchObject({
      port: 9000,
      db: ':memory:',
      fleetSize: 3,
      seed: 42,
      updatesPerSecond: 0.5,
      paused: true,
      controlFromAnyHost: true,
      hubMaxConnections: 500,
      hubMemoryMiB: 64,
      hubDashboardNames: 'any',
      hubSecret: 's',
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
    // The same settings without flags do take effect, so above they were overridden and not just
    // ignored.
    expect(readConfig([], { ORVANTA_DB: '/elsewhere.sqlite', PORT: '7000' })).toMatchObject({
      db: '/elsewhere.sqlite',
      port: 7000,
    });
  });

  it('read the limits on what one client may hold, with their defaults where not given', () => {
    expect(readConfig([], {}).limits).toEqual(DEFAULT_SERVER_LIMITS);
    const limits = readConfig(
      [
        '--request-timeout=5',
        '--send-timeout',
        '7',
        '--connections-per-source',
        '40',
        '--hub-connections-per-source',
        '30',
        '--hub-idle-per-source',
        '3',
        '--hub-channels-per-connection',
        '6000',
        '--hub-channels-per-source',
        '20000',
        '--hub-queued-messages',
        '300',
      ],
      {},
    ).limits;
    // `toEqual` compares the whole object, so a limit added to the configuration fails here until
    // it is listed.
    expect(limits).toEqual({
      requestTimeoutSeconds: 5,
      // Within the time of the whole request.
      headersTimeoutSeconds: 5,
      sendTimeoutSeconds: 7,
      connectionsPerSource: 40,
      hubConnectionsPerSource: 30,
      hubIdlePerSource: 3,
      hubChannelsPerConnection: 6000,
      hubChannelsPerSource: 20000,
      hubQueuedMessages: 300,
    });
  });

  // `-1` after `--fleet` is read as its value, not as another flag. `--` is refused and does not
  // end the flags, and names are case-sensitive, so `UUID` fails where `uuid` passes. A headers
  // timeout of 6 within a request of 5 is refused when given outright, while in the test above one
  // left out is 5 beside a request timeout of 5.
  it.each([
    [['--port', 'eighty'], '--port must be a whole number from 0 to 65535, not "eighty".'],
    [['--port=70000'], '--port must be a whole number from 0 to 65535, not "70000".'],
    [['--fleet', '-1'], '--fleet must be a whole number from 0 to 5000, not "-1".'],
    [['--updates-per-second', 'fast'], '--updates-per-second must be a number from 0 to 10000, not "fast".'],
    [['--db'], '--db needs a value.'],
    [['--hub-connections', '0'], '--hub-connections must be a whole number from 1 to 1000000, not "0".'],
    [['--colour', 'red'], 'Unknown flag --colour.'],
    [['--request-timeout', '0'], '--request-timeout must be a whole number from 1 to 3600, not "0".'],
    [
      ['--request-timeout', '5', '--headers-timeout', '6'],
      '--headers-timeout must not be longer than --request-timeout.',
    ],
    [['stray'], 'Unexpected argument "stray".'],
    [['-p', '80'], 'Unexpected argument "-p".'],
    [['--', '--paused'], 'Unexpected argument "--".'],
    [['--paused=no'], '--paused takes no value.'],
    [['--hub-dashboard-names', 'UUID'], '--hub-dashboard-names must be "uuid" or "any", not "UUID".'],
  ])('refuse %j with "%s"', (argv, message) => {
    // An error object makes the whole message count; a string would pass on a mere part of it.
    expect(() => readConfig(argv, {})).toThrow(new ConfigError(message));
  });

  it('read the write rate and the store limit, which have defaults and must be at least 1', () => {
    expect(readConfig([], {})).toMatchObject({ writesPerSecond: 5, writeBurst: 60, storeLimitMiB: 512 });
    const flags = ['--writes-per-second', '2', '--write-burst=10', '--store-limit-mib', '64'];
    expect(readConfig(flags, {})).toMatchObject({ writesPerSecond: 2, writeBurst: 10, storeLimitMiB: 64 });
    // 0 lies just below the lowest value allowed.
    expect(() => readConfig(['--write-burst', '0'], {})).toThrow(
      new ConfigError('--write-burst must be a whole number from 1 to 1000000, not "0".'),
    );
  });
});
