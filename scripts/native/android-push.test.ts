import { describe, expect, it } from 'vitest';
import { APP_ID, read, readSynced, withoutXmlComments } from './support/native-projects';

const APP = 'android/app/src/main';
const JAVA = `${APP}/java/${APP_ID.split('.').join('/')}`;
const CORDOVA_PLUGINS = 'android/capacitor-cordova-android-plugins/src/main';
const RECEIVER = `${CORDOVA_PLUGINS}/java/me/pushy/sdk/PushReceiver.java`;
const LIBRARY_RECEIVER = 'me.pushy.sdk.cordova.internal.receivers.PushyPushReceiver';
const LANGUAGES = ['values', 'values-de', 'values-zh'];

const withoutJavaComments = (java: string): string =>
  java.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** The body of a Java method, found by its name, up to the brace that closes it. */
function methodBody(java: string, name: string): string {
  const start = java.search(new RegExp(`\\b${name}\\([^)]*\\)\\s*\\{`));
  expect(start, `method ${name}`).toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = java.indexOf('{', start); i < java.length; i++) {
    depth += java[i] === '{' ? 1 : java[i] === '}' ? -1 : 0;
    if (depth === 0) {
      return java.slice(start, i + 1);
    }
  }
  throw new Error(`method ${name} does not close`);
}

const stringResource = (xml: string, name: string) =>
  withoutXmlComments(xml).match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];

/** The receivers of a manifest that answer the push service's broadcast. */
const pushReceivers = (manifest: string) =>
  [
    ...withoutXmlComments(manifest).matchAll(
      /<receiver\s+android:name="([^"]+)"[^>]*>\s*<intent-filter>\s*<action android:name="pushy\.me"/g,
    ),
  ].map(([, name]) => name);

describe('pushes on Android', () => {
  it('are each a notification of their own: no post uses a fixed id', () => {
    const receiver = withoutJavaComments(readSynced(RECEIVER));
    const posts = [...receiver.matchAll(/\.notify\(([^;]*)\);/g)].map(([, args]) => args.split(','));
    expect(posts.length).toBeGreaterThan(0);
    for (const args of posts) {
      // notify(id, notification) or notify(tag, id, notification): the id is the one before the last.
      const id = args[args.length - 2].trim();
      expect(id, `notify(${args.join(',')})`).not.toMatch(/^-?\d+$/);
    }
    // The id follows the push where it names itself, or else is a new number.
    const onReceive = methodBody(receiver, 'onReceive');
    expect(onReceive).toMatch(/pushId != null \? pushId\.hashCode\(\) : nextNotificationId\(context\)/);
    expect(receiver).toMatch(/PUSH_ID_KEYS = \{"notificationId", "id"\}/);
    const next = methodBody(receiver, 'nextNotificationId');
    expect(next).toContain('id + 1');
    expect(next).toMatch(/putInt\(NEXT_NOTIFICATION_ID/);
  });

  it('keep the receiver of the push library otherwise: title, text, icon, vibration, sound and the tap that opens the app', () => {
    const ours = withoutJavaComments(readSynced(RECEIVER));
    const library = withoutJavaComments(
      read('node_modules/pushy-cordova/receiver/src/android/PushReceiver.java'),
    );
    for (const method of ['getNotificationIcon', 'getAppName', 'getMainActivityPendingIntent']) {
      expect(methodBody(ours, method), method).toBe(methodBody(library, method));
    }
    const builder = (java: string) => java.match(/Notification\.Builder builder = [^;]+;/)?.[0];
    expect(builder(ours)).toBe(builder(library));
    expect(builder(ours)).toContain('setContentIntent(getMainActivityPendingIntent(context, intent))');
  });

  it("go to a channel of the app for machine alarms, urgent, with sound and vibration, named in the phone's language", () => {
    const channel = withoutJavaComments(read(`${JAVA}/AlarmChannel.java`));
    expect(channel).toContain('NotificationManager.IMPORTANCE_HIGH');
    expect(channel).toContain('enableVibration(true)');
    expect(channel).toMatch(
      /setSound\(\s*RingtoneManager\.getDefaultUri\(RingtoneManager\.TYPE_NOTIFICATION\)/,
    );
    expect(channel).toMatch(
      /new NotificationChannel\(\s*context\.getString\(R\.string\.push_channel_id\),\s*context\.getString\(R\.string\.push_channel_name\),/,
    );
    expect(channel).toContain('setDescription(context.getString(R.string.push_channel_description))');

    const texts = LANGUAGES.map((dir) => {
      const xml = read(`${APP}/res/${dir}/strings.xml`);
      return [stringResource(xml, 'push_channel_name'), stringResource(xml, 'push_channel_description')];
    });
    expect(texts[0]).toEqual(['Machine alarms', 'Alarms of the machines on your dashboard']);
    expect(new Set(texts.map(([name]) => name)).size, 'each language names it in its own words').toBe(3);
    expect(texts.flat().every((text) => text && text.trim() === text)).toBe(true);
    // The id is fixed for good: a new one would leave the old channel, with the user's settings, behind.
    expect(read(`${APP}/res/values/strings.xml`)).toContain(
      '<string name="push_channel_id" translatable="false">machine_alarms</string>',
    );

    // The receiver posts on the channel the app names, by that resource.
    const receiver = withoutJavaComments(readSynced(RECEIVER));
    expect(receiver).toContain('APP_CHANNEL_RESOURCE = "push_channel_id"');
    expect(methodBody(receiver, 'onReceive')).toMatch(
      /if \(appChannel != null\) \{\s*builder\.setChannelId\(appChannel\);/,
    );
  });

  it('find the channel and the small icon in place from the first push on: the app prepares both as its process starts', () => {
    // The application class runs before any activity or receiver, so also when a push starts the
    // process with no screen open, and long before the page registers with the push service.
    const application = withoutXmlComments(read(`${APP}/AndroidManifest.xml`)).match(
      /<application\b[^>]*>/,
    )?.[0];
    expect(application).toContain('android:name=".OrvantaApplication"');
    const onCreate = methodBody(withoutJavaComments(read(`${JAVA}/OrvantaApplication.java`)), 'onCreate');
    expect(onCreate).toMatch(
      /super\.onCreate\(\);\s*AlarmChannel\.create\(this\);\s*PushStore\.prepare\(this\);/,
    );
    expect(withoutJavaComments(read(`${JAVA}/MainActivity.java`))).not.toContain('AlarmChannel');

    const store = withoutJavaComments(read(`${JAVA}/PushStore.java`));
    const NOTIFICATION_ICON = read('src/ground/push/push.service.ts').match(
      /NOTIFICATION_ICON = '(\w+)'/,
    )?.[1];
    expect(store).toContain(`NOTIFICATION_ICON = "${NOTIFICATION_ICON}"`);
    // Set only where the page has not set one yet, with the library's own setting.
    expect(methodBody(store, 'prepare')).toMatch(
      /if \(PushyPersistence\.getNotificationIcon\(context\) == null\) \{\s*PushyPersistence\.setNotificationIcon\(NOTIFICATION_ICON, context\);/,
    );
  });

  it("pile up nowhere: the library's storing receiver is left out, and what an earlier install stored is cleared", () => {
    // The library's receiver stores each push for a JavaScript listener; the app sets none.
    const library = withoutJavaComments(read('node_modules/pushy-cordova/src/android/PushyPlugin.java'));
    expect(methodBody(library, 'onNotificationReceived')).toContain(
      'PushyPersistence.persistNotification(notification, context)',
    );
    const plugins = readSynced(`${CORDOVA_PLUGINS}/AndroidManifest.xml`);
    expect(pushReceivers(plugins).sort()).toEqual(['me.pushy.sdk.PushReceiver', LIBRARY_RECEIVER]);

    // The app's manifest, which Gradle merges over the plugins', removes it by name.
    const manifest = withoutXmlComments(read(`${APP}/AndroidManifest.xml`));
    expect(manifest).toMatch(/<manifest[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    expect(manifest).toMatch(
      new RegExp(
        `<receiver\\s+android:name="${LIBRARY_RECEIVER.replace(/\./g, '\\.')}"\\s+tools:node="remove"\\s*/>`,
      ),
    );
    const removed = [...manifest.matchAll(/<receiver\s+android:name="([^"]+)"\s+tools:node="remove"/g)].map(
      ([, n]) => n,
    );
    expect(pushReceivers(plugins).filter((name) => !removed.includes(name))).toEqual([
      'me.pushy.sdk.PushReceiver',
    ]);

    // The list an earlier build let grow goes, under the library's own key.
    const persistence = read('node_modules/pushy-cordova/src/android/util/PushyPersistence.java');
    expect(methodBody(persistence, 'persistNotification')).toContain(
      'getSettings(context).edit().putString(PushyPersistence.PENDING_NOTIFICATIONS',
    );
    expect(persistence).toContain('return PreferenceManager.getDefaultSharedPreferences(context);');
    expect(methodBody(withoutJavaComments(read(`${JAVA}/PushStore.java`)), 'prepare')).toMatch(
      /PreferenceManager\.getDefaultSharedPreferences\(context\);\s*if \(settings\.contains\(PushyPersistence\.PENDING_NOTIFICATIONS\)\) \{\s*settings\.edit\(\)\.remove\(PushyPersistence\.PENDING_NOTIFICATIONS\)\.apply\(\);/,
    );

    // And the app shows no notice of its own for a push: it listens to none.
    const push = read('src/ground/push/push-platform.ts');
    expect(push).not.toMatch(/setNotificationListener|setNotificationClickListener/);
  });
});
