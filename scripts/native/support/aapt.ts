import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect } from 'vitest';
import { APP_ID } from './native-projects';

// Debian's aapt (apt-get install aapt android-framework-res) compiles resources and manifests against
// Android 10's framework resources, offline. It cannot build the app: the themes' parents come from
// AndroidX libraries that Gradle downloads, and a few attributes are newer than Android 10, so
// styles.xml is replaced by the two styles the manifest names.
export const FRAMEWORK =
  process.env.ANDROID_FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
export const aaptFound =
  spawnSync('aapt', ['version'], { stdio: 'ignore' }).status === 0 && existsSync(FRAMEWORK);
export const AAPT_MISSING =
  'aapt and Android framework resources ' +
  `(${FRAMEWORK}); on Debian: apt-get install aapt android-framework-res`;

export const STYLES_THE_MANIFEST_NAMES = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <style name="AppTheme" />
    <style name="AppTheme.NoActionBarLaunch" />
</resources>
`;

export function aapt(args: string[]): string {
  const result = spawnSync('aapt', args, { encoding: 'utf8' });
  expect(result.status, `aapt ${args.join(' ')}\n${result.stderr}`).toBe(0);
  return result.stdout;
}

/** What Gradle's manifest merger puts in from build.gradle: the package and the application id. */
export const asMerged = (manifest: string, namespace = APP_ID) =>
  manifest.replace(/<manifest\b/, `<manifest package="${namespace}"`).replaceAll('${applicationId}', APP_ID);
