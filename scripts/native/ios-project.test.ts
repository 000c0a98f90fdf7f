/*
 * Checks the iOS project as it lies on disk, with no Mac or Xcode build: the Xcode project file,
 * the property lists, the string files, the pictures, the Swift sources and the Podfile. Questions
 * about the project go through project(), which parses project.pbxproj, and mostly on through
 * targetSettings(), which picks out the app's build settings by configuration. Other checks match
 * source text directly, including that of Capacitor and the push plugin in node_modules, because
 * the app's handling of pushes rests on the order in which those start. The tests share no state
 * and can run in any order.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import xcode from 'xcode';
import { describe, expect, it } from 'vitest';
import { nativeVersion } from './native-version.mjs';
import { readPng } from './support/read-png';
import { APP_ID, APP_NAME, CAPACITOR_PLUGINS, ROOT, read, readBytes } from './support/native-projects';

const APP = 'ios/App/App';
const LANGUAGES = ['en', 'de', 'zh-Hans'];

type Settings = Record<string, string | undefined>;
/**
 * One shape serves the objects of all the sections read here. Each field is optional because a
 * section fills only its own: buildSettings on a build configuration, children on a variant group,
 * files on a build phase, knownRegions on the project object.
 */
interface PbxObject {
  name?: string;
  path?: string;
  buildSettings?: Settings;
  children?: { value: string }[];
  files?: { comment: string }[];
  knownRegions?: string[];
}
/** The project's objects by section (PBXProject, PBXFileReference, …) and id. */
type Objects = Record<string, Record<string, PbxObject>>;

/** A section's objects, without the comment entries the parser files beside them. */
const entries = (section: Record<string, PbxObject>) =>
  Object.entries(section)
    .filter(([key]) => !key.endsWith('_comment'))
    .map(([, value]) => value);

/**
 * Parses the file afresh on each call, so a test that sorts or changes what it gets cannot disturb
 * another. The parser leaves the quotes on values that the file writes in quotes, so a region such
 * as "zh-Hans" has them removed here before it is compared.
 */
function project(): { objects: Objects; knownRegions: string[] } {
  const parsed = xcode.project(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'));
  parsed.parseSync();
  const objects: Objects = parsed.hash.project.objects;
  const [root] = entries(objects.PBXProject);
  return { objects, knownRegions: (root.knownRegions ?? []).map((region) => region.replace(/"/g, '')) };
}

/** The app target's build settings, one per configuration. */
function targetSettings(objects: Objects): Record<string, Settings> {
  // Only configurations that name an Info.plist are kept. Project-wide ones can also be called
  // Debug and Release, and since the result is keyed by name, the later of two would replace the
  // earlier. A second target with an Info.plist would collide in the same way.
  return Object.fromEntries(
    entries(objects.XCBuildConfiguration)
      .filter((config) => config.buildSettings?.INFOPLIST_FILE)
      .map((config) => [config.name, config.buildSettings as Settings]),
  );
}

type Plist = Record<string, unknown>;
const infoPlist = (file = 'Info.plist') => plist.parse(read(`${APP}/${file}`)) as Plist;
/**
 * Finds a line such as "key" = "text"; and returns the text between the second pair of quotes,
 * with escapes left as written. The entry must fill its line, with nothing after the semicolon;
 * otherwise, or where the key is missing, the result is undefined.
 */
const stringsValue = (text: string, key: string) =>
  text.match(new RegExp(`^"${key}"\\s*=\\s*"(.*)";$`, 'm'))?.[1];

describe('the iOS project', () => {
  it(`is the app ${APP_ID} named "${APP_NAME}"`, () => {
    const settings = targetSettings(project().objects);
    expect(Object.keys(settings).sort()).toEqual(['Debug', 'Release']);
    for (const config of Object.values(settings)) {
      expect(config.PRODUCT_BUNDLE_IDENTIFIER).toBe(APP_ID);
    }
    expect(infoPlist().CFBundleDisplayName).toBe(APP_NAME);
  });

  it('explains the camera in English, German and Chinese, and ships those texts', () => {
    const english = infoPlist().NSCameraUsageDescription;
    expect(english).toMatch(/camera/i);
    const texts = LANGUAGES.map((language) =>
      stringsValue(read(`${APP}/${language}.lproj/InfoPlist.strings`), 'NSCameraUsageDescription'),
    );
    expect(texts[0]).toBe(english);
    expect(new Set(texts).size, 'each language has its own text').toBe(LANGUAGES.length);
    // A language without the text gives undefined here, which fails this check too, so a missing
    // translation cannot pass as merely a different one.
    expect(texts.every((text) => text?.includes(APP_NAME))).toBe(true);

    const { objects, knownRegions } = project();
    expect(knownRegions).toEqual(expect.arrayContaining(LANGUAGES));
    const group = entries(objects.PBXVariantGroup).find((variant) => variant.name === 'InfoPlist.strings');
    // Each child's value is the id of a file reference, and that object holds the path: the German
    // child leads to de.lproj/InfoPlist.strings.
    const paths = group?.children?.map(({ value }) =>
      objects.PBXFileReference[value].path?.replace(/"/g, ''),
    );
    expect(paths?.sort()).toEqual(LANGUAGES.map((language) => `${language}.lproj/InfoPlist.strings`).sort());
    const resources = entries(objects.PBXResourcesBuildPhase).flatMap((phase) => phase.files ?? []);
    expect(resources.map(({ comment }) => comment)).toContain('InfoPlist.strings in Resources');
  });

  it('has the push capability in both configurations', () => {
    for (const config of Object.values(targetSettings(project().objects))) {
      expect(config.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
    }
    const entitlements = plist.parse(read(`${APP}/App.entitlements`)) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
  });

  it('wakes in the background for a push, with the capability that goes with it, in both configurations', () => {
    // Both lists are checked because each configuration is built with its own, and neither
    // inherits from the other.
    for (const file of ['Info.plist', 'Info-Debug.plist']) {
      expect(infoPlist(file).UIBackgroundModes, file).toEqual(['remote-notification']);
    }
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /SystemCapabilities = \{\s*com\.apple\.BackgroundModes = \{\s*enabled = 1;\s*\};\s*com\.apple\.Push = \{\s*enabled = 1;/,
    );
  });

  it('lets the Debug configuration alone reach a backend on the local network over plain http', () => {
    const settings = targetSettings(project().objects);
    expect(settings.Release.INFOPLIST_FILE).toBe('App/Info.plist');
    // The project file puts quotes around a value with a hyphen in it, so this path needs them
    // removed while the Release path does not.
    expect(settings.Debug.INFOPLIST_FILE?.replace(/"/g, '')).toBe('App/Info-Debug.plist');
    const release = infoPlist('Info.plist');
    const debug = infoPlist('Info-Debug.plist');
    expect(release.NSAppTransportSecurity).toBeUndefined();
    // The debug list is the release list with the exception and its reason, nothing else.
    const { NSAppTransportSecurity, NSLocalNetworkUsageDescription, ...rest } = debug;
    expect(NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
    expect(NSLocalNetworkUsageDescription).toMatch(/local network/);
    // A key added to Info.plist must therefore be added to Info-Debug.plist as well, with the same
    // value.
    expect(rest).toEqual(release);
  });

  it('carries the version of package.json, which the preparation writes into the project', () => {
    const { name, code } = nativeVersion(JSON.parse(read('package.json')).version);
    for (const config of Object.values(targetSettings(project().objects))) {
      expect([String(config.MARKETING_VERSION), String(config.CURRENT_PROJECT_VERSION)]).toEqual([
        name,
        String(code),
      ]);
    }
  });

  it('launches with light status-bar symbols, which start-up keeps', () => {
    expect(infoPlist()).toMatchObject({
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      UIViewControllerBasedStatusBarAppearance: true,
    });
  });

  it('has a 1024 px app icon and 2732 px splash screens without an alpha channel, as the App Store requires', () => {
    const icons = JSON.parse(read(`${APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)).images;
    expect(icons).toEqual([expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' })]);
    const splashes = JSON.parse(read(`${APP}/Assets.xcassets/Splash.imageset/Contents.json`)).images.map(
      (image: { filename: string }) => `Splash.imageset/${image.filename}`,
    );
    const pictures = [
      ['AppIcon.appiconset/AppIcon-512@2x.png', 1024],
      ...splashes.map((path: string) => [path, 2732]),
    ];
    for (const [path, size] of pictures) {
      const png = readPng(readBytes(`${APP}/Assets.xcassets/${path}`));
      // The path is part of both objects so that a failure names the picture it is about.
      expect({ path, width: png.width, height: png.height, hasAlpha: png.hasAlpha }).toEqual({
        path,
        width: size,
        height: size,
        hasAlpha: false,
      });
    }
  });

  it('compiles every Swift file of the app, and starts the web view the storyboard names', () => {
    const { objects } = project();
    const compiled = entries(objects.PBXSourcesBuildPhase).flatMap((phase) =>
      (phase.files ?? []).map(({ comment }) => comment.replace(/ in Sources$/, '')),
    );
    const swift = readdirSync(join(ROOT, APP)).filter((file) => file.endsWith('.swift'));
    // Comparing the sorted lists works both ways: a Swift file the target does not build fails,
    // and so does a build entry with no file. The directory is not read recursively, so a compiled
    // file in a subfolder would fail as well.
    expect(compiled.sort()).toEqual(swift.sort());
    // A class the storyboard names but no target builds stops the app at launch.
    expect(read(`${APP}/Base.lproj/Main.storyboard`)).toMatch(
      /<viewController id="[^"]+" customClass="MainViewController" customModule="App" customModuleProvider="target"/,
    );
    expect(read(`${APP}/MainViewController.swift`)).toMatch(
      /^class MainViewController: CAPBridgeViewController \{/m,
    );
  });

  it('shows a push that arrives while the app is open as the system shows one: a banner with its sound', () => {
    // The push plugin starts with the bridge, as a plugin loaded at start, and clears the
    // notification centre's delegate; Capacitor calls capacitorDidLoad() once the bridge is made.
    const plugin = read('node_modules/pushy-cordova/src/ios/PushyPlugin.swift');
    expect(plugin).toMatch(
      /override func pluginInitialize \(\) \{\s*\/\/[^\n]*\n\s*UNUserNotificationCenter\.current\(\)\.delegate = nil/,
    );
    expect(read('node_modules/pushy-cordova/plugin.xml')).toMatch(
      /<param name="ios-package" value="PushyPlugin"\/>\s*<param name="onload" value="true" \/>/,
    );
    const capacitor = 'node_modules/@capacitor/ios/Capacitor/Capacitor';
    const loadView = read(`${capacitor}/CAPBridgeViewController.swift`);
    // The newline after the parentheses picks out the call, as a declaration goes on with its
    // brace on that line.
    expect(loadView.indexOf('capacitorBridge = CapacitorBridge(')).toBeLessThan(
      loadView.indexOf('capacitorDidLoad()\n'),
    );
    expect(read(`${capacitor}/CapacitorBridge.swift`)).toMatch(
      /registerPlugins\(\)\s*setupCordovaCompatibility\(\)/,
    );

    const controller = read(`${APP}/MainViewController.swift`);
    // The delegate must be set here, after the bridge has started the plugin, or the plugin's nil
    // would replace it. The pattern also wants super called first, the handler given to the router
    // before the router becomes the delegate, and a closing brace straight after that.
    expect(controller).toMatch(
      /override func capacitorDidLoad\(\) \{\s*super\.capacitorDidLoad\(\)[\s\S]*router\.pushNotificationHandler = foregroundPushes\s*UNUserNotificationCenter\.current\(\)\.delegate = router\s*\}/,
    );
    // The handler holds strongly what the router holds weakly.
    expect(controller).toContain('private let foregroundPushes = ForegroundPushPresentation()');
    expect(controller).toMatch(
      /func willPresent\(notification: UNNotification\) -> UNNotificationPresentationOptions \{\s*return \[\.banner, \.list, \.sound\]\s*\}/,
    );
    // Capacitor's router asks the push handler for pushes and presents nothing where there is none.
    expect(read(`${capacitor}/NotificationRouter.swift`)).toContain(
      'presentationOptions = pushNotificationHandler?.willPresent(notification: notification)',
    );
    // Still no notice of the app's own: the page listens to no push.
    expect(read('src/ground/push/push-platform.ts')).not.toMatch(/setNotificationListener|toggleInAppBanner/);
  });

  // CocoaPods installs these on a Mac; here the sync can only write them into the Podfile.
  it.each(CAPACITOR_PLUGINS)('lists $pkg in the Podfile', ({ pkg, pod }) => {
    // The path is relative to ios/App, so two steps up reach the node_modules of the repository
    // root.
    expect(read('ios/App/Podfile')).toContain(`pod '${pod}', :path => '../../node_modules/${pkg}'`);
  });

  it('lists the push plugin, whose SDK is a framework pod, in the Podfile', () => {
    expect(read('ios/App/Podfile')).toContain(
      "pod 'CordovaPluginsStatic', :path => '../capacitor-cordova-ios-plugins'",
    );
  });
});
