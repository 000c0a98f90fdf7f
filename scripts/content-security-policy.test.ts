/*
 * Checks how the configured backend and hub become connect-src entries, first as the list that
 * connectSources returns, then as text in a page on disk. The table compares whole lists, so the
 * order counts as well: each origin comes right before its WebSocket twin, and the backend before
 * the hub.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyConnectSources, connectSources } from './content-security-policy.mjs';

describe('the start page may connect to', () => {
  it.each([
    ['its own origin only, without settings', {}, []],
    [
      'the backend and its WebSocket twin',
      { backendUrl: 'https://api.example.org' },
      ['https://api.example.org', 'wss://api.example.org'],
    ],
    [
      'a hub on another host as well',
      { backendUrl: 'http://10.0.0.5:8100', hubUrl: 'https://hub.example.org/signalr' },
      ['http://10.0.0.5:8100', 'ws://10.0.0.5:8100', 'https://hub.example.org', 'wss://hub.example.org'],
    ],
  ])('%s', (_case, settings, sources) => {
    expect(connectSources(settings)).toEqual(sources);
  });

  it('the built page gets the sources in its policy', () => {
    const page = join(mkdtempSync(join(tmpdir(), 'csp-')), 'index.html');
    // The page must hold the exact text connect-src 'self', because applyConnectSources throws
    // when its replacement changes nothing.
    writeFileSync(page, `<meta content="default-src 'self'; connect-src 'self'; object-src 'none'">`);
    applyConnectSources(page, { backendUrl: 'https://api.example.org' });
    expect(readFileSync(page, 'utf8')).toContain(
      "connect-src 'self' https://api.example.org wss://api.example.org; object-src",
    );
  });
});
