/*
 * Packs the app's resources and manifests with aapt into throwaway APKs and checks the compiled
 * result instead of the source text. A setup hook fills one temporary directory with a manifest
 * from asMerged and a copy of the main resources, then builds a release and a debug APK. The tests
 * dump these as text and match patterns in it; the last one packs the plugins' manifest into a
 * further APK in the same directory. Where aapt is not found, the suite is skipped after a
 * warning.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AAPT_MISSING,
  FRAMEWORK,
  STYLES_THE_MANIFEST_NAMES,
  aapt,
  aaptFound,
  asMerged,
} from './support/aapt';
import { APP_ID, ROOT, read, readSynced } from './support/native-projects';

if (!aaptFound) {
  console.warn(`skipped: the compile of the Android resources and manifests needs ${AAPT_MISSING}`);
}

const APP = 'android/app/src';

describe.skipIf(!aaptFound)('the Android resources and manifests, compiled by aapt', () => {
  let dir: string;
  // Worked out on each call, since dir has no value until beforeAll has run.
  const apk = (type: 'release' | 'debug') => join(dir, `${type}.apk`);
  const dumpXml = (type: 'release' | 'debug', file: string) => aapt(['dump', 'xmltree', apk(type), file]);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-aapt-'));
    writeFileSync(join(dir, 'AndroidManifest.xml'), asMerged(read(`${APP}/main/AndroidManifest.xml`)));
    cpSync(join(ROOT, APP, 'main/res'), join(dir, 'res'), { recursive: true });
    // Has to follow the copy, which would otherwise put back any styles.xml of the project. It
    // lands in the temporary res, so the source tree stays as it is.
    writeFileSync(join(dir, 'res/values/styles.xml'), STYLES_THE_MANIFEST_NAMES);
    const common = ['package', '-f', '-M', join(dir, 'AndroidManifest.xml'), '-I', FRAMEWORK];
    // A release build has the main source set alone; a debug build lays its own over it.
    aapt([...common, '-S', join(dir, 'res'), '-F', apk('release')]);
    // aapt lets the first -S directory win where two define the same resource, so debug/res comes
    // before the main copy.
    aapt([...common, '-S', join(ROOT, APP, 'debug/res'), '-S', join(dir, 'res'), '-F', apk('debug')]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['release', '0x0', '0x00000000'],
    ['debug', '0xffffffff', '0xffffffff'],
  ] as const)('compile for a %s build, with its own plain-http rules', (type, cleartext, mixedContent) => {
    // The space after the number ends it, so 0x0 cannot match as the start of a longer value.
    expect(dumpXml(type, 'res/xml/network_security_config.xml')).toMatch(
      new RegExp(`A: cleartextTrafficPermitted=\\(type 0x12\\)${cleartext} `),
    );
    const resources = aapt(['dump', 'resources', apk(type)]);
    expect(resources).toMatch(new RegExp(`bool/allow_plain_http: t=0x12 d=${mixedContent} `));
  });

  it('resolve what the manifest names: the network rules, the icons, the file paths, the notification icon', () => {
    const manifest = dumpXml('release', 'AndroidManifest.xml');
    for (const attribute of ['networkSecurityConfig', 'icon', 'roundIcon', 'label', 'theme', 'resource']) {
      expect(manifest, attribute).toMatch(
        new RegExp(`A: android:${attribute}\\(0x[0-9a-f]+\\)=@0x7f[0-9a-f]{6}`),
      );
    }
    // The push library finds the small icon by name at run time, as a drawable.
    expect(aapt(['dump', 'resources', apk('release')])).toContain(`${APP_ID}:drawable/ic_stat_name:`);
  });

  it("name the push channel in the phone's language, English where the app has none, and keep its id in one place", () => {
    const values = aapt(['dump', '--values', 'resources', apk('release')]);
    const byConfig = (name: string) =>
      Object.fromEntries(
        [...values.matchAll(/config ([^:\n]+):\n((?:\s+(?:resource|\().*\n)*)/g)].flatMap(
          ([, config, entries]) => {
            const value = entries.match(
              new RegExp(`string/${name}: [^\\n]*\\n\\s+\\(string\\d+\\) "([^"]*)"`),
            )?.[1];
            // A configuration without the string gives no pair at all; an undefined value would
            // still count among the keys compared for the description.
            return value === undefined ? [] : [[config.trim(), value]];
          },
        ),
      );
    expect(byConfig('push_channel_name')).toEqual({
      '(default)': 'Machine alarms',
      de: 'Maschinenalarme',
      zh: '机器警报',
    });
    expect(Object.keys(byConfig('push_channel_description')).sort()).toEqual(['(default)', 'de', 'zh']);
    expect(byConfig('push_channel_id')).toEqual({ '(default)': 'machine_alarms' });
  });

  it('accept the merged manifest of the Cordova plugins, the notification receiver in it', () => {
    const merged = readSynced('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
    mkdirSync(join(dir, 'plugins'));
    writeFileSync(
      join(dir, 'plugins/AndroidManifest.xml'),
      asMerged(merged, 'capacitor.cordova.android.plugins'),
    );
    aapt([
      'package',
      '-f',
      '-M',
      join(dir, 'plugins/AndroidManifest.xml'),
      '-I',
      FRAMEWORK,
      '-F',
      join(dir, 'plugins.apk'),
    ]);
    const tree = aapt(['dump', 'xmltree', join(dir, 'plugins.apk'), 'AndroidManifest.xml']);
    expect(tree).toContain('"me.pushy.sdk.PushReceiver"');
    expect(tree).toContain('"android.permission.VIBRATE"');
  });
});
