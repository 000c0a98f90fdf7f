/*
 * Checks the Android project as it lies on disk, without running Gradle or a device: text files
 * are matched with patterns and pictures are decoded for their sizes. Values that have to agree
 * across Gradle files, manifests, resources, package.json and the README are taken from one place
 * and looked for in the others. Paths read with readSynced hold what the Capacitor sync writes, so
 * those tests need the phone build and the sync to have run first. A pattern that finds nothing
 * can give NaN, an empty string or -1, and several assertions are there to make that fail.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NATIVE_BUILD_RECORD, NATIVE_WEB_DIR } from './native-build-settings.mjs';
import { nativeVersion } from './native-version.mjs';
import { readPng } from './support/read-png';
import {
  APP_ID,
  APP_NAME,
  CAPACITOR_PLUGINS,
  ROOT,
  THEME_COLOUR,
  read,
  readBytes,
  readSynced,
  withoutXmlComments,
} from './support/native-projects';

const APP = 'android/app';
const RES = `${APP}/src/main/res`;
const CORDOVA_PLUGINS = 'android/capacitor-cordova-android-plugins';
const PUBLIC = `${APP}/src/main/assets/public`;

const RECEIVER = 'native/pushy-cordova-receiver';

/** A Gradle module's fallback minSdk, the number it builds with when the app sets none. */
const moduleMinSdk = (buildGradle: string) =>
  Number(
    buildGradle.match(/minSdkVersion\s+project\.hasProperty\('minSdkVersion'\)\s*\?[^:]+:\s*(\d+)/)?.[1],
  );

/** The application element's opening tag, without comments. */
const applicationTag = (manifest: string) =>
  withoutXmlComments(manifest).match(/<application\b[^>]*>/)?.[0] ?? '';

/**
 * Gives the bare names, so android.permission.CAMERA becomes CAMERA. Comments are removed first so
 * that a commented-out permission does not count, and permissions under another prefix are not
 * returned.
 */
const permissions = (manifest: string) =>
  [
    ...withoutXmlComments(manifest).matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g),
  ].map(([, name]) => name);

describe('the Android project', () => {
  it(`is the app ${APP_ID} named "${APP_NAME}"`, () => {
    const gradle = read(`${APP}/build.gradle`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace "${APP_ID}"`);
    const strings = read(`${RES}/values/strings.xml`);
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${APP_NAME}</string>`);
    // The Java package folder follows from the app id, one directory for each part between dots.
    expect(existsSync(join(ROOT, APP, 'src/main/java', ...APP_ID.split('.'), 'MainActivity.java'))).toBe(
      true,
    );
    const synced = JSON.parse(readSynced(`${APP}/src/main/assets/capacitor.config.json`));
    expect([synced.appId, synced.appName]).toEqual([APP_ID, APP_NAME]);
  });

  it('builds for the lowest Android that every plugin supports: the barcode scanner needs 8.0, API 26', () => {
    // Each module the sync includes, Capacitor's own among them, says in its build file what it needs.
    const modules = [
      ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g),
    ].map(([, dir]) => dir);
    // Proves that the pattern still finds modules: with an empty list the floor below would be
    // -Infinity, and any minSdk would pass.
    expect(modules).toEqual(
      expect.arrayContaining([
        'node_modules/@capacitor/android/capacitor',
        'node_modules/@capacitor/barcode-scanner/android',
      ]),
    );
    const needs = modules.map((dir) => ({ dir, minSdk: moduleMinSdk(read(`${dir}/build.gradle`)) }));
    // A build file written in another form gives NaN. It is caught here with its folder named,
    // because a single NaN would turn the whole maximum into NaN.
    expect(
      needs.filter(({ minSdk }) => !Number.isInteger(minSdk)),
      'modules whose minSdk was not found',
    ).toEqual([]);
    // The app has to satisfy the most demanding module: needs of 24 and 26 give a floor of 26.
    const floor = Math.max(...needs.map(({ minSdk }) => minSdk));
    const minSdk = Number(read('android/variables.gradle').match(/minSdkVersion\s*=\s*(\d+)/)?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(floor);
    expect(read('README.md')).toContain(`API ${minSdk}`);
  });

  it('asks for the JDK that every module compiles for, in one line, before any module is read', () => {
    const modules = [
      ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g),
    ].map(([, dir]) => `${dir}/build.gradle`);
    // Reads both ways of naming a Java level: JavaVersion.VERSION_21 fills the first group and
    // jvmToolchain(21) the second. A file with neither adds nothing to the list.
    const javaOf = (gradle: string) =>
      [...gradle.matchAll(/JavaVersion\.VERSION_(\d+)|jvmToolchain\((\d+)\)/g)].map(([, v, t]) =>
        Number(v ?? t),
      );
    const needed = Math.max(
      ...[...modules, `${APP}/capacitor.build.gradle`].flatMap((file) => javaOf(read(file))),
    );
    // Also fails when no level was found at all, since the maximum of nothing is -Infinity.
    expect(needed).toBeGreaterThanOrEqual(21);
    const settings = read('android/settings.gradle');
    // The closing newline ends the number, so a longer one starting with the same digits does not
    // match.
    expect(settings).toContain(`def requiredJava = JavaVersion.VERSION_${needed}\n`);
    const check = settings.indexOf('if (!JavaVersion.current().isCompatibleWith(requiredJava)) {');
    expect(check).toBeGreaterThan(0);
    // Gradle runs the settings script from top to bottom, so the check has to stand above the
    // first line that starts with include or apply from. Otherwise a module could fail on the old
    // JDK before this message is shown.
    expect(check).toBeLessThan(settings.search(/^(include|apply from)/m));
    // One line that names the JDK and where to find one.
    const message = settings.match(/throw new GradleException\("([^"\n]*)"\)/)?.[1] ?? '';
    // The single quotes are deliberate: the placeholder is Groovy's and must appear in the
    // settings file as written, not be filled in here.
    expect(message).toContain('needs JDK ${requiredJava.majorVersion}');
    expect(message).toContain('set JAVA_HOME');
    expect(message).toContain('Android Studio');
    expect(read('README.md')).toContain(`JDK ${needed}`);
  });

  it('carries the version of package.json', () => {
    const gradle = read(`${APP}/build.gradle`);
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toContain('versionName appVersion');
    expect(gradle).toContain('versionCode versionMajor * 10000 + versionMinor * 100 + versionPatch');
    // 2 * 10000 + 13 * 100 + 7 = 21307, the same sum as the Gradle line above, so both ways of
    // making the code agree. Minor and patch have to stay below 100: 1.100.0 would come to 20000,
    // which is the code of 2.0.0.
    expect(nativeVersion('2.13.7')).toEqual({ name: '2.13.7', code: 21307 });
    expect(() => nativeVersion('1.100.0')).toThrow(/major\.minor\.patch/);
  });

  it('asks for the network, the camera and notifications, and beyond that only what the push service needs', () => {
    const own = permissions(read(`${APP}/src/main/AndroidManifest.xml`));
    // The app's own manifest holds what its features need, whichever plugin also declares it.
    expect(own.sort()).toEqual(['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS']);
    // Gradle merges the plugin module's manifest into the app's, so the installed app asks for the
    // union; the set drops permissions declared in both. The list is compared whole, so a plugin
    // update that brings a new permission fails here.
    const merged = new Set([
      ...own,
      ...permissions(readSynced(`${CORDOVA_PLUGINS}/src/main/AndroidManifest.xml`)),
    ]);
    expect([...merged].sort()).toEqual([
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      // The notification receiver's, for the notification's vibration.
      'VIBRATE',
      'WAKE_LOCK',
    ]);
    // The CAMERA permission alone implies that a camera is required, and stores then hide the app
    // from devices without one. Declaring the feature as not required lifts that.
    expect(read(`${APP}/src/main/AndroidManifest.xml`)).toMatch(
      /<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/,
    );
  });

  // Each density with its scale relative to mdpi and its portrait splash size in pixels; the
  // landscape splash has the two numbers swapped.
  const densities = [
    ['mdpi', 1, [320, 480]],
    ['hdpi', 1.5, [480, 800]],
    ['xhdpi', 2, [720, 1280]],
    ['xxhdpi', 3, [960, 1600]],
    ['xxxhdpi', 4, [1280, 1920]],
  ] as const;

  it.each(densities)(
    'has the launcher, notification and splash pictures for %s at their sizes',
    (density, scale, [w, h]) => {
      const size = (path: string) => {
        const { width, height } = readPng(readBytes(`${RES}/${path}`));
        return [width, height];
      };
      // Icon sizes are fixed in density-independent pixels: 48 for the launcher icons, 108 for the
      // adaptive foreground and 24 for the notification icon. At xxhdpi, scale 3, that makes 144,
      // 324 and 72 pixels. Comparing one object shows every wrong picture of a density in a single
      // failure.
      expect({
        legacy: size(`mipmap-${density}/ic_launcher.png`),
        round: size(`mipmap-${density}/ic_launcher_round.png`),
        foreground: size(`mipmap-${density}/ic_launcher_foreground.png`),
        notification: size(`drawable-${density}/ic_stat_name.png`),
        splashPortrait: size(`drawable-port-${density}/splash.png`),
        splashLandscape: size(`drawable-land-${density}/splash.png`),
      }).toEqual({
        legacy: [48 * scale, 48 * scale],
        round: [48 * scale, 48 * scale],
        foreground: [108 * scale, 108 * scale],
        notification: [24 * scale, 24 * scale],
        splashPortrait: [w, h],
        splashLandscape: [h, w],
      });
    },
  );

  it('builds the adaptive icon from the foreground picture on the theme colour, and splashes in it', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = read(`${RES}/mipmap-anydpi-v26/${file}`);
      expect(icon).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(read(`${RES}/values/ic_launcher_background.xml`)).toContain(
      `<color name="ic_launcher_background">${THEME_COLOUR}</color>`,
    );
    const styles = withoutXmlComments(read(`${RES}/values/styles.xml`));
    // The lazy match stops at the first closing tag, so the item has to be in the launch style
    // itself and not in a later one. A missing style gives an empty string, which fails below.
    const launch = styles.match(/<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/)?.[0] ?? '';
    expect(launch).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
  });

  it('starts with the splash screen held and the status bar light on the theme colour, above the app', () => {
    const { plugins } = JSON.parse(readSynced(`${APP}/src/main/assets/capacitor.config.json`));
    // With automatic hiding off, the splash stays until the app's own code hides it.
    expect(plugins.SplashScreen.launchAutoHide).toBe(false);
    // DARK means light text for a dark background, and overlaysWebView set to false places the
    // page below the bar instead of under it.
    expect(plugins.StatusBar).toEqual({
      style: 'DARK',
      overlaysWebView: false,
      backgroundColor: THEME_COLOUR,
    });
  });

  it('keeps the page clear of the status and gesture bars on Android 15, from the first frame on', () => {
    const styles = withoutXmlComments(read(`${RES}/values/styles.xml`));
    // The quote after the name keeps AppTheme.NoActionBar from matching
    // AppTheme.NoActionBarLaunch, which begins the same way. Only the first dot is escaped, which
    // is enough for names with a single dot.
    const theme = (name: string) =>
      styles.match(new RegExp(`<style name="${name.replace('.', '\\.')}"[\\s\\S]*?</style>`))?.[0] ?? '';
    // The window is made with the launch theme (the manifest's) and the app's theme follows once
    // the bridge starts: Android 15 decides from the first, Capacitor's margins from the second.
    const manifest = withoutXmlComments(read(`${APP}/src/main/AndroidManifest.xml`));
    expect(manifest).toContain('android:theme="@style/AppTheme.NoActionBarLaunch"');
    for (const name of ['AppTheme.NoActionBarLaunch', 'AppTheme.NoActionBar']) {
      expect(theme(name), name).toMatch(
        /<item name="android:windowOptOutEdgeToEdgeEnforcement" tools:targetApi="35">true<\/item>/,
      );
    }
    // Android 16 ignores the opt-out for apps that target it; there only Capacitor's margins help.
    const targetSdk = Number(read('android/variables.gradle').match(/targetSdkVersion\s*=\s*(\d+)/)?.[1]);
    expect(targetSdk, 'a target above 35 is drawn edge to edge whatever the themes say').toBe(35);
    const synced = JSON.parse(readSynced(`${APP}/src/main/assets/capacitor.config.json`));
    expect(synced.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  it.each(CAPACITOR_PLUGINS)('has $pkg registered by the sync', ({ pkg, gradle }) => {
    // A plugin needs three entries: the settings file says where its module lies, the app's build
    // file depends on it, and capacitor.plugins.json lets the bridge load its class at run time.
    // With one of them absent, the plugin is not available to the page.
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':${gradle}').projectDir = new File('../node_modules/${pkg}/android')`,
    );
    expect(read(`${APP}/capacitor.build.gradle`)).toContain(`implementation project(':${gradle}')`);
    const registered = JSON.parse(readSynced(`${APP}/src/main/assets/capacitor.plugins.json`));
    expect(registered.map((plugin: { pkg: string }) => plugin.pkg)).toContain(pkg);
  });

  it('registers no plugin the app does not call', () => {
    const registered = JSON.parse(readSynced(`${APP}/src/main/assets/capacitor.plugins.json`));
    // Both sides are sorted because the order of registration does not matter, while an extra,
    // absent or repeated package does.
    expect(registered.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual(
      CAPACITOR_PLUGINS.map(({ pkg }) => pkg).sort(),
    );
  });

  it('has the push plugin wired: its bridge class, sources, library, receiver and services', () => {
    // This entry maps the name the JavaScript side calls to the Java class that answers it.
    expect(withoutXmlComments(readSynced(`${RES}/xml/config.xml`))).toMatch(
      /<feature name="Pushy">\s*<param name="android-package" value="me\.pushy\.sdk\.cordova\.internal\.PushyPlugin"\/>/,
    );
    expect(
      existsSync(join(ROOT, CORDOVA_PLUGINS, 'src/main/java/me/pushy/sdk/cordova/internal/PushyPlugin.java')),
    ).toBe(true);
    expect(read(`${APP}/capacitor.build.gradle`)).toMatch(/implementation "me\.pushy:sdk:[\d.]+"/);
    const manifest = readSynced(`${CORDOVA_PLUGINS}/src/main/AndroidManifest.xml`);
    for (const component of [
      'me.pushy.sdk.cordova.internal.receivers.PushyPushReceiver',
      'me.pushy.sdk.services.PushySocketService',
      'me.pushy.sdk.services.PushyJobService',
    ]) {
      // Android starts only receivers and services that a manifest declares, so having the library
      // on the class path is not enough.
      expect(manifest).toContain(`android:name="${component}"`);
    }
    expect(existsSync(join(ROOT, PUBLIC, 'plugins/pushy-cordova/www/Pushy.js'))).toBe(true);
  });

  it("shows a push as a system notification: the package's own notification receiver is installed from the repository", () => {
    // The push plugin's receiver only hands a push to a JavaScript listener, which the app never
    // registers; this one builds the notification, with the icon set by setNotificationIcon.
    const manifest = withoutXmlComments(readSynced(`${CORDOVA_PLUGINS}/src/main/AndroidManifest.xml`));
    // The receiver has to listen for the pushy.me action to be handed a push. The pattern expects
    // that action first in the filter, directly after the receiver's opening tag.
    expect(manifest).toMatch(
      /<receiver android:name="me\.pushy\.sdk\.PushReceiver" android:exported="false">\s*<intent-filter>\s*<action android:name="pushy\.me"\s*\/>/,
    );
    const source = readSynced(`${CORDOVA_PLUGINS}/src/main/java/me/pushy/sdk/PushReceiver.java`);
    expect(source).toContain('PushyPersistence.getNotificationIcon(context)');
    expect(source).toContain('notificationManager.notify(');
    // A clean clone gets it through npm ci: it is a dependency by path, kept in the repository.
    const pkg = JSON.parse(read('package.json'));
    // The dependency has to point at the folder whose plugin.xml is compared below, or npm would
    // install a different receiver from the one checked here.
    expect(pkg.dependencies['pushy-cordova-receiver']).toBe(`file:${RECEIVER}`);
    // Its plugin file is the one the push plugin ships; its Java is mended (android-push.test.ts).
    expect(read(`${RECEIVER}/plugin.xml`)).toBe(read('node_modules/pushy-cordova/receiver/plugin.xml'));
  });

  it("asks for notifications with the system's prompt, through a plugin of its own registered before the bridge starts", () => {
    const java = `${APP}/src/main/java/${APP_ID.split('.').join('/')}`;
    const activity = read(`${java}/MainActivity.java`);
    // indexOf gives -1 for absent text, and -1 would pass the order check that follows, so
    // presence is asserted first.
    expect(activity.indexOf('registerPlugin(NotificationPermissionPlugin.class)')).toBeGreaterThan(0);
    // Capacitor creates the bridge inside super.onCreate from the plugins registered so far; one
    // registered afterwards would be unknown to the page.
    expect(activity.indexOf('registerPlugin(NotificationPermissionPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate('),
    );
    const plugin = read(`${java}/NotificationPermissionPlugin.java`);
    expect(plugin).toContain('name = "NotificationPermission"');
    expect(plugin).toContain('Manifest.permission.POST_NOTIFICATIONS');
    expect(plugin).toMatch(/requestPermissionForAlias\(DISPLAY, call, "permissionAnswered"\)/);
  });

  it('lets debug builds reach a local backend over plain http and ws, and keeps release builds strict', () => {
    expect(applicationTag(read(`${APP}/src/main/AndroidManifest.xml`))).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(applicationTag(read(`${APP}/src/main/AndroidManifest.xml`))).not.toContain('usesCleartextTraffic');
    // With the g flag, match returns every whole match and no groups, so a second cleartext
    // setting, for one domain say, would lengthen the array and fail the comparison. The mixed
    // content pattern has no g flag and gives the captured word.
    const buildType = (type: 'main' | 'debug') => ({
      cleartext: withoutXmlComments(read(`${APP}/src/${type}/res/xml/network_security_config.xml`)).match(
        /cleartextTrafficPermitted="(\w+)"/g,
      ),
      mixedContent: withoutXmlComments(read(`${APP}/src/${type}/res/values/plain_http.xml`)).match(
        /<bool name="allow_plain_http">(\w+)<\/bool>/,
      )?.[1],
    });
    // Release builds use the main source set alone; debug builds lay theirs over it.
    expect(buildType('main')).toEqual({
      cleartext: ['cleartextTrafficPermitted="false"'],
      mixedContent: 'false',
    });
    expect(buildType('debug')).toEqual({
      cleartext: ['cleartextTrafficPermitted="true"'],
      mixedContent: 'true',
    });
    // A release source set would be laid over main in release builds, and the strict values
    // checked above would no longer settle what ships.
    expect(existsSync(join(ROOT, APP, 'src/release'))).toBe(false);
    // The pattern wants the call as the first statement inside the test of the resource, so mixed
    // content is allowed only where allow_plain_http is true: in debug builds, by the values
    // above.
    expect(read(`${APP}/src/main/java/${APP_ID.split('.').join('/')}/MainActivity.java`)).toMatch(
      /getResources\(\)\.getBoolean\(R\.bool\.allow_plain_http\)\) \{\s*bridge\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\)/,
    );
    // Settings in the synced configuration would hold for release builds as well.
    const synced = JSON.parse(readSynced(`${APP}/src/main/assets/capacitor.config.json`));
    expect(synced.android?.allowMixedContent).toBeUndefined();
    expect(synced.server?.cleartext).toBeUndefined();
    expect(synced.server?.androidScheme).toBeUndefined();
  });

  it('carries the current phone build of the web app', () => {
    // Paths are given relative to the folder searched, so that listings of two different folders
    // can be compared directly.
    const files = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
        .sort();
    const build = files(join(ROOT, NATIVE_WEB_DIR));
    // The sync adds the bridge to the push plugin's script beside the build.
    const synced = files(join(ROOT, PUBLIC)).filter(
      (file) => !['cordova.js', 'cordova_plugins.js'].includes(file) && !file.startsWith('plugins/'),
    );
    // Names are compared before contents, so a file left out or left over is reported by name, and
    // the byte comparison below runs on files that both folders have.
    expect(synced).toEqual(build);
    const differing = build.filter(
      (file) => !readBytes(`${PUBLIC}/${file}`).equals(readBytes(`${NATIVE_WEB_DIR}/${file}`)),
    );
    expect(differing, 'files of www-native/ that the sync did not copy: run npm run native').toEqual([]);

    const record = JSON.parse(read(NATIVE_BUILD_RECORD));
    expect(record.serviceWorker).toBe(false);
    // The policy's connect-src is given origins, so any path in backendUrl has to be dropped
    // before the search. A record without a backendUrl makes new URL throw, which fails the test
    // too.
    expect(read(`${PUBLIC}/index.html`)).toContain(new URL(record.backendUrl).origin);
    // The latest modification time among the files below a folder, in milliseconds; the times of
    // the folders themselves are not counted.
    const newest = (dir: string): number =>
      Math.max(...files(join(ROOT, dir)).map((file) => statSync(join(ROOT, dir, file)).mtimeMs));
    // The record's own modification time stands for the time of the phone build. Capacitor's
    // configuration counts as a source beside src/, and an equal time passes.
    expect(
      statSync(join(ROOT, NATIVE_BUILD_RECORD)).mtimeMs,
      'the phone build is older than src/: run npm run native',
    ).toBeGreaterThanOrEqual(Math.max(newest('src'), statSync(join(ROOT, 'capacitor.config.ts')).mtimeMs));
  });
});
