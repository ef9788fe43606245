/**
 * The app's version on both platforms, from package.json's `version`: the version name as it
 * stands, and a version number that grows with it (major × 10000 + minor × 100 + patch), which
 * Android's versionCode and iOS's build number must do from one store upload to the next.
 */

export interface ReleaseVersion {
  name: string;
  code: number;
}

const PLAIN_VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** Google Play takes version codes up to this. */
const MAX_VERSION_CODE = 2_100_000_000;

export function releaseVersion(version: string): ReleaseVersion {
  const parts = PLAIN_VERSION.exec(version);
  if (!parts) {
    throw new Error(`package.json's version "${version}" is no plain major.minor.patch`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json's version "${version}": minor and patch go up to 99`);
  }
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`package.json's version "${version}" gives no valid version number`);
  }
  return { name: version, code };
}

function replaceEvery(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} to set`);
  return text.replace(pattern, replacement);
}

/** android/app/build.gradle with the version set. */
export function withAndroidVersion(gradle: string, version: ReleaseVersion): string {
  const coded = replaceEvery(
    gradle,
    /^(\s*)versionCode \d+$/m,
    `$1versionCode ${version.code}`,
    "versionCode",
  );
  return replaceEvery(
    coded,
    /^(\s*)versionName "[^"]*"$/m,
    `$1versionName "${version.name}"`,
    "versionName",
  );
}

/** The Xcode project with the version set in every configuration of the app target. */
export function withIosVersion(project: string, version: ReleaseVersion): string {
  const named = replaceEvery(
    project,
    /MARKETING_VERSION = [^;]*;/g,
    `MARKETING_VERSION = ${version.name};`,
    "MARKETING_VERSION",
  );
  return replaceEvery(
    named,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${version.code};`,
    "CURRENT_PROJECT_VERSION",
  );
}
