/**
 * Sets the native projects' version from package.json's `version`. Capacitor runs it after each
 * platform's update (`capacitor:update:after`), so `npx cap sync` and `npm run app:sync` carry a
 * release's version into both projects; the app-sync check finds a project left behind.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { releaseVersion, withAndroidVersion, withIosVersion } from "./release-version";

const FILES = {
  android: { path: "android/app/build.gradle", set: withAndroidVersion },
  ios: { path: "ios/App/App.xcodeproj/project.pbxproj", set: withIosVersion },
} as const;

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
const release = releaseVersion(version);
const platform = process.env.CAPACITOR_PLATFORM_NAME;
const targets =
  platform === "android" || platform === "ios" ? [FILES[platform]] : Object.values(FILES);
for (const { path, set } of targets) {
  const before = readFileSync(path, "utf8");
  const after = set(before, release);
  if (after !== before) writeFileSync(path, after);
}
