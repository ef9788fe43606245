/*
 * Checks how a three-part version becomes a single build number and how both are written into the
 * Android and iOS project texts. The projects are inline strings, so no real project file is
 * touched.
 */
import { describe, expect, it } from "vitest";
import { releaseVersion, withAndroidVersion, withIosVersion } from "../../scripts/release-version";

describe("the app's version from package.json", () => {
  // The parts weigh 10000, 100 and 1: 2.13.99 gives 20000 + 1300 + 99 = 21399.
  it.each([
    ["1.0.0", 10000],
    ["1.2.3", 10203],
    ["2.13.99", 21399],
    ["0.0.1", 1],
  ])("%s is version number %i, which grows with every release", (version, code) => {
    expect(releaseVersion(version)).toEqual({ name: version, code });
  });

  // A part of 100 would collide: 1.0.100 would give 10100, the number of 1.1.0. 0.0.0 would give
  // 0.
  it.each(["1.0", "1.0.0-beta.1", "v1.0.0", "1.100.0", "1.0.100", "0.0.0", "210001.0.0"])(
    "%s is refused: no store takes it, or its number would not grow",
    (version) => {
      expect(() => releaseVersion(version)).toThrow();
    },
  );

  it("is set in every place of both projects, and nothing else changes", () => {
    const release = releaseVersion("1.2.3");
    const gradle =
      '    defaultConfig {\n        versionCode 10000\n        versionName "1.0.0"\n    }\n';
    expect(withAndroidVersion(gradle, release)).toBe(
      '    defaultConfig {\n        versionCode 10203\n        versionName "1.2.3"\n    }\n',
    );
    // Each setting appears twice, so replacing only the first match fails.
    const xcode =
      "CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nX = 1;\n" +
      "CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n";
    expect(withIosVersion(xcode, release)).toBe(
      "CURRENT_PROJECT_VERSION = 10203;\nMARKETING_VERSION = 1.2.3;\nX = 1;\n" +
        "CURRENT_PROJECT_VERSION = 10203;\nMARKETING_VERSION = 1.2.3;\n",
    );
    expect(() => withAndroidVersion("android {}", release)).toThrow();
  });
});
