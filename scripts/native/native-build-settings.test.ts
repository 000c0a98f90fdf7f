import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backendUrlWarnings, checkNativeWebBuild, nativeBuildSettings } from './native-build-settings.mjs';
import { ROOT } from './support/native-projects';

const withoutBackend = () => {
  const env = { ...process.env };
  delete env.ORVANTA_BACKEND_URL;
  return env;
};

describe('the settings of a phone build', () => {
  it.each([
    ['not set', undefined, /ORVANTA_BACKEND_URL is not set/],
    ['empty', '', /ORVANTA_BACKEND_URL is not set/],
    ['without a scheme', 'backend.example.com', /ORVANTA_BACKEND_URL must be an http or https address/],
    ['another scheme', 'ftp://backend.example.com', /ORVANTA_BACKEND_URL must be an http or https address/],
  ])('refuse a backend address %s, naming the setting', (_, backendUrl, message) => {
    expect(() => nativeBuildSettings({ ORVANTA_BACKEND_URL: backendUrl })).toThrow(message);
  });

  it('take the backend address and the push app id, and never the caching worker, which the container has no use for', () => {
    const settings = nativeBuildSettings({
      ORVANTA_BACKEND_URL: 'https://backend.example.com',
      ORVANTA_PUSHY_APP_ID: 'push-app-id',
      ORVANTA_SERVICE_WORKER: 'on',
    });
    expect(settings).toMatchObject({
      backendUrl: 'https://backend.example.com',
      pushyAppId: 'push-app-id',
      serviceWorker: false,
    });
  });

  it.each([
    ['https://backend.example.com', 0],
    ['http://192.168.1.20:8100', 1],
  ])('warn that phones refuse a plain-http backend: %s', (backendUrl, warnings) => {
    expect(backendUrlWarnings(backendUrl)).toHaveLength(warnings);
  });
});

describe('the guard before every sync', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-native-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each([
    ['no native build', undefined, /No native web build.*npm run native/],
    ['a build without a backend address', { backendUrl: '' }, /ORVANTA_BACKEND_URL is not set/],
  ])('stops on %s', (_, record, message) => {
    const path = join(tempDir(), 'build-settings.json');
    if (record) writeFileSync(path, JSON.stringify(record));
    expect(() => checkNativeWebBuild(path)).toThrow(message);
  });

  it('passes a build made for a backend', () => {
    const path = join(tempDir(), 'build-settings.json');
    writeFileSync(path, JSON.stringify({ backendUrl: 'https://backend.example.com' }));
    expect(() => checkNativeWebBuild(path)).not.toThrow();
  });

  it('stops `cap sync` itself, before it touches the project, when the web build is not a phone build', () => {
    // A copy of the project whose www-native/ holds a web build without its build record; the
    // Android project is copied, so a sync that goes ahead cannot change the real one.
    const dir = tempDir();
    for (const name of ['node_modules', 'scripts']) {
      symlinkSync(join(ROOT, name), join(dir, name));
    }
    cpSync(join(ROOT, 'android'), join(dir, 'android'), { recursive: true });
    cpSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
    cpSync(join(ROOT, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'));
    mkdirSync(join(dir, 'www-native/browser'), { recursive: true });
    writeFileSync(join(dir, 'www-native/browser/index.html'), '<!doctype html>');
    const sync = spawnSync(
      process.execPath,
      ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: withoutBackend(),
      },
    );
    expect(sync.status).not.toBe(0);
    expect(sync.stdout + sync.stderr).toMatch(/No native web build/);
    expect(sync.stdout + sync.stderr).not.toMatch(/Copying web assets/);
  });

  it('stops the preparation before it builds anything when ORVANTA_BACKEND_URL is not set', () => {
    const prepare = spawnSync(process.execPath, ['scripts/native/prepare.mjs', 'android'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: withoutBackend(),
    });
    expect(prepare.status).toBe(1);
    expect(prepare.stderr).toMatch(/ORVANTA_BACKEND_URL is not set/);
    expect(prepare.stdout).not.toMatch(/ng build|Output location/);
  });
});
