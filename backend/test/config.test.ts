import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readConfig } from '../src/config';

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
    });
    expect(config.db).toMatch(/[/\\]\.data[/\\]orvanta\.sqlite$/);
  });

  it('take flags before settings', () => {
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
      hubSecret: 's',
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
    expect(readConfig([], { ORVANTA_DB: '/elsewhere.sqlite', PORT: '7000' })).toMatchObject({
      db: '/elsewhere.sqlite',
      port: 7000,
    });
  });

  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--fleet', '-1']],
    [['--updates-per-second', 'fast']],
    [['--db']],
    [['--colour', 'red']],
    [['stray']],
  ])('refuse %j with a message', (argv) => {
    expect(() => readConfig(argv, {})).toThrow(/./);
  });
});
