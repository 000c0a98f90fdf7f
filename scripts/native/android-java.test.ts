import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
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

// The app's own Java, and the notification receiver the sync copies in beside the push plugin's
// sources, compiled by javac against what these machines have: Capacitor's Java sources (their
// declared API, bodies left out, see support/JavaSkeletons.java), the push plugin's sources, the
// resource ids aapt makes from the app's resources, and stubs of the Android SDK, AndroidX,
// org.json and the push SDK (support/java-stubs/) for the rest. It checks names and types, not
// behaviour.
const JAVAC = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'javac') : 'javac';
const JAVA = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
/** The Java the modules compile for; an older JDK compiles at its own level and says so. */
const TARGET_RELEASE = 21;

function javacRelease(): number | undefined {
  const version = spawnSync(JAVAC, ['-version'], { encoding: 'utf8' });
  const major = Number(`${version.stdout}${version.stderr}`.match(/javac (\d+)/)?.[1]);
  return version.status === 0 && major > 0 ? Math.min(major, TARGET_RELEASE) : undefined;
}
const release = javacRelease();
if (release === undefined) {
  console.warn("skipped: the compile of the app's Java needs a JDK (javac on the PATH, or JAVA_HOME)");
} else if (release < TARGET_RELEASE) {
  console.warn(
    `note: the app's Java is compiled at Java ${release}, the newest this JDK knows; the app builds for ` +
      `Java ${TARGET_RELEASE} (set JAVA_HOME to a JDK ${TARGET_RELEASE} to compile at that level)`,
  );
}
if (!aaptFound) {
  console.warn(`skipped: the compile of the app's Java takes its resource ids from ${AAPT_MISSING}`);
}

const APP = 'android/app/src/main';
const APP_JAVA = `${APP}/java`;
const CORDOVA_JAVA = 'android/capacitor-cordova-android-plugins/src/main/java';
const RECEIVER = `${CORDOVA_JAVA}/me/pushy/sdk/PushReceiver.java`;
const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';
const SUPPORT = 'scripts/native/support';

const javaFiles = (dir: string): string[] =>
  readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
    .sort();

describe.skipIf(release === undefined || !aaptFound)("the app's Java, compiled by javac", () => {
  let dir: string;

  /** Compiles the app's files, with some of them replaced, and gives javac's status and errors. */
  function compile(replaced: Record<string, string> = {}) {
    const sources = mkdtempSync(join(dir, 'sources-'));
    const files = [...javaFiles(APP_JAVA), RECEIVER].map((file) => {
      const target = join(sources, file);
      mkdirSync(join(target, '..'), { recursive: true });
      writeFileSync(target, replaced[file] ?? read(file));
      return target;
    });
    const sourcepath = [
      join(dir, 'skeletons'),
      join(ROOT, SUPPORT, 'java-stubs'),
      join(ROOT, CORDOVA_JAVA),
      join(dir, 'r'),
    ];
    const result = spawnSync(
      JAVAC,
      [
        '--release',
        String(release),
        '-proc:none',
        '-implicit:none',
        '-nowarn',
        '-Xmaxerrs',
        '20',
        '-d',
        join(sources, 'classes'),
        '-sourcepath',
        sourcepath.join(delimiter),
        ...files,
      ],
      { encoding: 'utf8' },
    );
    return { status: result.status, errors: `${result.stdout}${result.stderr}` };
  }

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-javac-'));
    // The resource ids, as aapt makes them for the app's own resources.
    writeFileSync(join(dir, 'AndroidManifest.xml'), asMerged(read(`${APP}/AndroidManifest.xml`)));
    cpSync(join(ROOT, APP, 'res'), join(dir, 'res'), { recursive: true });
    writeFileSync(join(dir, 'res/values/styles.xml'), STYLES_THE_MANIFEST_NAMES);
    mkdirSync(join(dir, 'r'));
    aapt([
      'package',
      '-f',
      '-m',
      '-J',
      join(dir, 'r'),
      '-M',
      join(dir, 'AndroidManifest.xml'),
      '-S',
      join(dir, 'res'),
      '-I',
      FRAMEWORK,
    ]);
    // Capacitor's declared API.
    const skeletons = spawnSync(
      JAVA,
      [
        join(ROOT, SUPPORT, 'JavaSkeletons.java'),
        join(ROOT, CAPACITOR_JAVA),
        join(ROOT, SUPPORT, 'java-stubs'),
        join(dir, 'skeletons'),
      ],
      { encoding: 'utf8' },
    );
    expect(skeletons.status, skeletons.stderr).toBe(0);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('compiles, against the classes of Capacitor that the app extends and calls', () => {
    expect(javaFiles(APP_JAVA).map((file) => file.split('/').pop())).toEqual(
      expect.arrayContaining([
        'MainActivity.java',
        'NotificationPermissionPlugin.java',
        'OrvantaApplication.java',
      ]),
    );
    readSynced(RECEIVER);
    const { status, errors } = compile();
    // javac's notes (the receiver keeps the library's builder, deprecated since Android 8) are not errors.
    expect(errors.split('\n').filter((line) => line !== '' && !line.startsWith('Note: '))).toEqual([]);
    expect(status).toBe(0);
    // What the app extends comes from Capacitor's sources, not from a stub.
    expect(readFileSync(join(dir, 'skeletons/com/getcapacitor/BridgeActivity.java'), 'utf8')).toContain(
      'public void registerPlugin(Class<? extends Plugin> plugin)',
    );
  });

  // Each a slip of one name, in a different place it can come from.
  it.each([
    [
      'a Capacitor method',
      `${APP_JAVA}/${APP_ID.split('.').join('/')}/MainActivity.java`,
      'bridge.getWebView()',
      'bridge.getWebview()',
    ],
    [
      'a Capacitor plugin call',
      `${APP_JAVA}/${APP_ID.split('.').join('/')}/NotificationPermissionPlugin.java`,
      'requestPermissionForAlias(',
      'requestPermissionsForAlias(',
    ],
    [
      'a resource of the app',
      `${APP_JAVA}/${APP_ID.split('.').join('/')}/AlarmChannel.java`,
      'R.string.push_channel_name',
      'R.string.push_channel_title',
    ],
    [
      'a class of the app',
      `${APP_JAVA}/${APP_ID.split('.').join('/')}/OrvantaApplication.java`,
      'PushStore.prepare(this)',
      'PushStores.prepare(this)',
    ],
    [
      'a constant of the push plugin',
      `${APP_JAVA}/${APP_ID.split('.').join('/')}/PushStore.java`,
      'PushyPersistence.PENDING_NOTIFICATIONS',
      'PushyPersistence.PENDING_NOTIFICATION',
    ],
    ['an Android method', RECEIVER, 'builder.setChannelId(appChannel)', 'builder.setChannel(appChannel)'],
  ])('fails on a slip in the name of %s', (_, file, name, slip) => {
    const source = read(file);
    expect(source).toContain(name);
    const { status, errors } = compile({ [file]: source.replace(name, slip) });
    expect(status).not.toBe(0);
    const words = (text: string): string[] => text.match(/\w+/g) ?? [];
    const slipped = words(slip).find((word) => !words(name).includes(word));
    expect(errors).toMatch(new RegExp(`cannot find symbol\\n[\\s\\S]*symbol: +\\w+ ${slipped}\\b`));
  });
});
