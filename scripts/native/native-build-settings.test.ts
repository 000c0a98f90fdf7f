/*
 * Tests that a phone build names its backend, at three points: the settings computed from an
 * environment, the build record checked before a sync, and the real `cap` and preparation commands
 * run as child processes. A last group checks that the helpers which set project files aside bring
 * them back. The file-based cases work in temporary directories, and the command tests judge a
 * child by its exit status and output.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NATIVE_TESTS_VARIABLE,
  TEST_BACKEND_URL,
  backendUrlWarnings,
  checkNativeWebBuild,
  nativeBuildSettings,
} from './native-build-settings.mjs';
import { putBack, setAside } from './set-aside.mjs';
import { ROOT } from './support/native-projects';

/**
 * Works on a copy, so the environment of the test run itself stays as it is. Both variables go
 * because prepare-for-tests.mjs sets them for this run: a child that inherited them would find a
 * backend address, and the refusals tested below would not happen.
 */
const withoutBackend = () => {
  const env = { ...process.env };
  delete env.ORVANTA_BACKEND_URL;
  delete env[NATIVE_TESTS_VARIABLE];
  return env;
};

describe('the settings of a phone build', () => {
  it.each([
    ['not set', undefined, /ORVANTA_BACKEND_URL is not set/],
    ['empty', '', /ORVANTA_BACKEND_URL is not set/],
    ['without a scheme', 'backend.example.com', /ORVANTA_BACKEND_URL must be an http or https address/],
    ['another scheme', 'ftp://backend.example.com', /ORVANTA_BACKEND_URL must be an http or https address/],
  ])('refuse a backend address %s, naming the setting', (_, backendUrl, message) => {
    // The first two cases end in the same falsy check. "backend.example.com" fails to parse as a
    // URL, while the ftp address parses and is then refused for its protocol.
    expect(() => nativeBuildSettings({ ORVANTA_BACKEND_URL: backendUrl })).toThrow(message);
  });

  it('take the backend address and the push app id, and never the caching worker, which the container has no use for', () => {
    const settings = nativeBuildSettings({
      ORVANTA_BACKEND_URL: 'https://backend.example.com',
      ORVANTA_PUSHY_APP_ID: 'push-app-id',
      ORVANTA_SERVICE_WORKER: 'on',
    });
    // The worker is asked for with "on" and still comes out false, because nativeBuildSettings
    // spreads its own "off" after the caller's environment.
    expect(settings).toMatchObject({
      backendUrl: 'https://backend.example.com',
      pushyAppId: 'push-app-id',
      serviceWorker: false,
    });
  });

  it.each([
    [undefined, 'local'],
    ['production', 'production'],
  ])('name the environment %s as %s, like every build', (environment, named) => {
    const settings = nativeBuildSettings({
      ORVANTA_BACKEND_URL: 'https://backend.example.com',
      ORVANTA_ENVIRONMENT: environment,
    });
    expect(settings.environmentName).toBe(named);
  });

  it.each([
    ['https://backend.example.com', []],
    [
      'http://192.168.1.20:8100',
      [expect.stringMatching(/only a debug build.*release build refuses plain http/)],
    ],
  ])('warn that only debug builds reach a plain-http backend: %s', (backendUrl, warnings) => {
    // Compares the whole list, so an https address must give no warning and a plain-http one
    // exactly one. The pattern also fixes the order within the message: debug builds first, then
    // the release refusal.
    expect(backendUrlWarnings(backendUrl)).toEqual(warnings);
  });
});

describe('the guard before every sync', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-native-'));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the list while handing over its entries, so each run removes the directories
  // of the test that just ended and none twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each([
    ['no native build', undefined, /No native web build.*npm run native/],
    ['a build without a backend address', { backendUrl: '' }, /ORVANTA_BACKEND_URL is not set/],
  ])('stops on %s', (_, record, message) => {
    // Without a record no file is written, so the guard stops at its existence check. With an
    // empty address the file is found and parsed, and checkBackendUrl refuses what it holds.
    const path = join(tempDir(), 'build-settings.json');
    if (record) writeFileSync(path, JSON.stringify(record));
    expect(() => checkNativeWebBuild(path)).toThrow(message);
  });

  it.each([
    ['a build made for a backend', 'https://backend.example.com', {}, undefined],
    ['the test build outside the tests', TEST_BACKEND_URL, {}, /holds the test build.*npm run native/],
    ['the test build while the tests prepare', TEST_BACKEND_URL, { [NATIVE_TESTS_VARIABLE]: '1' }, undefined],
  ])('on %s', (_, backendUrl, env, refusal) => {
    // The environment is passed explicitly because the run may itself carry
    // ORVANTA_NATIVE_TESTS=1, and the guard would then accept the test build in the second case
    // too.
    const path = join(tempDir(), 'build-settings.json');
    writeFileSync(path, JSON.stringify({ backendUrl }));
    if (refusal) {
      expect(() => checkNativeWebBuild(path, env)).toThrow(refusal);
    } else {
      expect(() => checkNativeWebBuild(path, env)).not.toThrow();
    }
  });

  // Capacitor's copy logs a failed hook and exits 0 by itself; the check in capacitor.config.ts makes it fail.
  it.each(['sync', 'copy'])(
    'stops `cap %s` itself with a failure, before it touches the project, when the web build is not a phone build',
    (command) => {
      // A copy of the project whose www-native/ holds a web build without its build record; the
      // Android project is copied, so a sync that goes ahead cannot change the real one.
      const dir = tempDir();
      // Links spare a copy of these folders, yet let the command below and the project's scripts
      // be found by paths relative to the temporary project.
      for (const name of ['node_modules', 'scripts']) {
        symlinkSync(join(ROOT, name), join(dir, name));
      }
      cpSync(join(ROOT, 'android'), join(dir, 'android'), { recursive: true });
      // An earlier preparation may have left web files here. They must go first, or the check at
      // the end could not tell whether the command copied anything.
      rmSync(join(dir, 'android/app/src/main/assets/public'), { recursive: true, force: true });
      cpSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
      cpSync(join(ROOT, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'));
      // The web directory and its index.html exist, so the missing build record is what the
      // command has to stop on, not a missing web build folder.
      mkdirSync(join(dir, 'www-native/browser'), { recursive: true });
      writeFileSync(join(dir, 'www-native/browser/index.html'), '<!doctype html>');
      const sync = spawnSync(
        process.execPath,
        ['node_modules/@capacitor/cli/bin/capacitor', command, 'android'],
        {
          cwd: dir,
          encoding: 'utf8',
          env: withoutBackend(),
        },
      );
      // The status alone could come from any failure, so the guard's own message is looked for as
      // well. Both streams are joined because it does not matter which of them carries it.
      expect(sync.status).not.toBe(0);
      expect(sync.stdout + sync.stderr).toMatch(/No native web build/);
      expect(sync.stdout + sync.stderr).not.toMatch(/Copying web assets/);
      expect(existsSync(join(dir, 'android/app/src/main/assets/public'))).toBe(false);
    },
  );

  // Can run in the real project, because prepareNative checks the settings before it builds or
  // writes anything. The status 1 comes from the catch in prepare.mjs.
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

describe('what the tests set aside before they prepare the projects', () => {
  it('comes back as it was: files, their times and folders back, what was not there gone', () => {
    const root = mkdtempSync(join(tmpdir(), 'orvanta-set-aside-'));
    try {
      mkdirSync(join(root, 'www-native/browser'), { recursive: true });
      writeFileSync(join(root, 'www-native/browser/index.html'), 'the build for my backend');
      writeFileSync(join(root, 'www-native/build-settings.json'), '{"backendUrl":"https://mine.example"}');
      const before = statSync(join(root, 'www-native/browser/index.html')).mtimeMs;
      // One path that exists and one that does not: the first must be restored from the copy, the
      // second removed again after something has been created there.
      const paths = ['www-native', 'android/app/src/main/assets/public'];

      const aside = setAside(paths, root);
      // Plays the part of a preparation: www-native/ is replaced by one with another record and no
      // browser folder, and an assets folder appears where there was none.
      rmSync(join(root, 'www-native'), { recursive: true });
      mkdirSync(join(root, 'www-native'));
      writeFileSync(
        join(root, 'www-native/build-settings.json'),
        JSON.stringify({ backendUrl: TEST_BACKEND_URL }),
      );
      mkdirSync(join(root, 'android/app/src/main/assets/public'), { recursive: true });
      writeFileSync(join(root, 'android/app/src/main/assets/public/index.html'), 'the test build');
      putBack(aside, paths, root);

      expect(readFileSync(join(root, 'www-native/browser/index.html'), 'utf8')).toBe(
        'the build for my backend',
      );
      expect(readFileSync(join(root, 'www-native/build-settings.json'), 'utf8')).toContain('mine.example');
      // Times are kept to the file system's precision, a microsecond.
      expect(Math.abs(statSync(join(root, 'www-native/browser/index.html')).mtimeMs - before)).toBeLessThan(
        1,
      );
      expect(existsSync(join(root, 'android/app/src/main/assets/public'))).toBe(false);
      // putBack also deletes the copy it restored from, so one result of setAside serves for one
      // putBack.
      expect(existsSync(aside.dir)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
