// The phone apps carry the version of package.json: the name as it stands, and a build number
// that grows with it (Android's versionCode, iOS's CFBundleVersion). android/app/build.gradle
// computes the same from package.json at each build; the iOS project gets it at the preparation.
import { readFileSync, writeFileSync } from 'node:fs';

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** "1.2.3" (a suffix such as "-beta.1" aside) is build number 10203. */
export function nativeVersion(version) {
  const parts = version.split(/[.+-]/).slice(0, 3).map(Number);
  if (parts.length < 3 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 99)) {
    throw new Error(
      `package.json's version "${version}" is not of the form major.minor.patch with parts below 100`,
    );
  }
  const [major, minor, patch] = parts;
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

/** The project with the version in both of its configurations. */
export function withIosVersion(pbxproj, version) {
  const { name, code } = nativeVersion(version);
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

export function applyIosVersion(root = '.') {
  const { version } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8'));
  const path = `${root}/${PBXPROJ}`;
  const before = readFileSync(path, 'utf8');
  const after = withIosVersion(before, version);
  if (after !== before) {
    writeFileSync(path, after);
  }
}
