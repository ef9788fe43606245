/**
 * The native projects as a store review and a build would read them: what a wrong value there
 * costs is a refused upload, a crash at start or data where it must not go, and no test in a
 * browser would see it.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import config from "../../capacitor.config";
import { releaseVersion } from "../../scripts/release-version";
import { OLDEST_ANDROID_WEBVIEW, OLDEST_IOS } from "../../web-view-targets";

vi.mock("@capacitor/core", () => ({ Capacitor: {}, registerPlugin: () => ({}) }));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: {} }));
const { NOTICE_CHANNEL } = await import("../../src/platform/native/push");

/**
 * Paths are relative to the working directory, so the tests have to run from the project's root.
 */
const read = (path: string) => readFileSync(path, "utf8");

const ANDROID_MAIN = "android/app/src/main";
/**
 * These files are read while the module loads, so a missing one fails the whole file before any
 * test starts.
 */
const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
const variables = read("android/variables.gradle");
const gradle = read("android/app/build.gradle");
const plist = read("ios/App/App/Info.plist");
const xcode = read("ios/App/App.xcodeproj/project.pbxproj");
const { version } = JSON.parse(read("package.json")) as { version: string };

/** The text of a plist's string under `key`, or null. */
function plistString(xml: string, key: string): string | null {
  // The string has to follow its key directly, with blanks at most between them. The key enters
  // the pattern unescaped, so it must hold no special characters.
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml);
  return match?.[1] ?? null;
}

function metaData(name: string): string | null {
  // The names are dotted, so the dots are escaped to match literally. The value or resource
  // attribute has to come right after the name; in another order the entry would read as missing.
  const match = new RegExp(
    `<meta-data\\s+android:name="${name.replace(/\./g, "\\.")}"\\s+android:(?:resource|value)="([^"]+)"`,
  ).exec(manifest);
  return match?.[1] ?? null;
}

/** Every file of a folder, below it too. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The files of a .tar.gz (plain ustar, as Capacitor packs its templates): path → bytes. */
function untar(path: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  // Each entry is a header of 512 bytes followed by its content, padded to full blocks of 512.
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    // The name fills a field of 100 bytes and is cut at the first NUL.
    const name = header.subarray(0, 100).toString("utf8").replace(/\0.*$/s, "");
    // An empty name means the zero blocks that close the archive.
    if (name === "") break;
    // Ustar moves the front part of a long path into this field; without it such files would be
    // stored under a shortened path.
    const prefix = header.subarray(345, 500).toString("utf8").replace(/\0.*$/s, "");
    // Sizes are octal digits in ASCII: "1274" is 700 bytes.
    const size = Number.parseInt(header.subarray(124, 136).toString("utf8").trim() || "0", 8);
    const type = String.fromCharCode(header[156] ?? 48);
    // Only regular files are kept, marked "0" or, in older archives, NUL. Folders and other
    // entries are skipped, but the step below still passes over them.
    if (type === "0" || type === "\0") {
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    }
    // For 700 bytes this moves on by 512 + 1024 = 1536. Stepping by the bare size would land
    // inside the padding and read content as a header.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const hash = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("Android", () => {
  it.each([
    ["compileSdkVersion", "36"],
    ["targetSdkVersion", "36"],
    ["minSdkVersion", "24"],
  ])("%s is %s", (name, value) => {
    expect(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]).toBe(value);
  });

  it("asks for no permission to read the phone's photos: the system picker needs none", () => {
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Any permission naming media or external storage fails here, whichever Android version
    // introduced it.
    expect(permissions.filter((name) => /MEDIA|EXTERNAL_STORAGE/.test(name ?? ""))).toEqual([]);
    expect(permissions).toContain("android.permission.POST_NOTIFICATIONS");
  });

  it("puts nothing of the app into a cloud backup or a transfer to another phone", () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // The file's name comes from the manifest, so the test reads the rules the app really points
    // to. metaOf throws if the attribute is absent.
    const rules = metaOf(/android:dataExtractionRules="@xml\/([\w]+)"/);
    const extraction = read(`${ANDROID_MAIN}/res/xml/${rules}.xml`);
    for (const kind of ["cloud-backup", "device-transfer"]) {
      // A missing section becomes an empty text. That passes the check for includes but fails on
      // the first exclude below, so a dropped section is noticed.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1] ?? "";
      expect(section, kind).not.toMatch(/<include/);
      for (const domain of ["root", "file", "database", "sharedpref", "device_root"]) {
        expect(section, `${kind} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it("allows plain http in debug builds only", () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="\$\{usesCleartextTraffic\}"/);
    // The match ends at the first closing brace, so the setting has to stand before the end of any
    // block nested in `release`.
    const release = /release \{[\s\S]*?\}/.exec(gradle)?.[0] ?? "";
    expect(release).toMatch(/usesCleartextTraffic: "false"/);
  });

  it("shows a notice with the heart in the design's orange, in the channel the app creates", () => {
    const icon = metaData("com.google.firebase.messaging.default_notification_icon");
    expect(icon).toBe("@drawable/ic_stat_notice");
    expect(existsSync(`${ANDROID_MAIN}/res/drawable/ic_stat_notice.xml`)).toBe(true);
    expect(metaData("com.google.firebase.messaging.default_notification_color")).toBe(
      "@color/notice_colour",
    );
    expect(read(`${ANDROID_MAIN}/res/values/colors.xml`)).toMatch(/velmora_orange">#FE8340</i);
    const channel = metaData("com.google.firebase.messaging.default_notification_channel_id");
    const strings = read(`${ANDROID_MAIN}/res/values/strings.xml`);
    const id = new RegExp(`name="${channel?.replace("@string/", "")}"[^>]*>([^<]+)<`).exec(strings);
    expect(id?.[1]).toBe(NOTICE_CHANNEL.id);
  });

  it("registers the plugin that tells whether Firebase is configured, before the bridge starts", () => {
    const activity = read(`${ANDROID_MAIN}/java/it/velmora/app/MainActivity.java`);
    // indexOf gives -1 for a missing call, which would pass the order check below; this line rules
    // that out.
    expect(activity.indexOf("registerPlugin(PushSetupPlugin.class)")).toBeGreaterThan(0);
    expect(activity.indexOf("registerPlugin(PushSetupPlugin.class)")).toBeLessThan(
      activity.indexOf("super.onCreate"),
    );
  });
});

describe("iOS", () => {
  it.each([
    "NSLocationWhenInUseUsageDescription",
    "NSLocationAlwaysAndWhenInUseUsageDescription",
    "NSPhotoLibraryUsageDescription",
  ])("%s says in Italian why velmora asks", (key) => {
    // At least thirty characters have to follow the app's name, so an empty or token text fails,
    // as does a missing key.
    expect(plistString(plist, key)).toMatch(/^velmora .{30,}/);
  });

  it("says that the position is asked for only while the app is in use", () => {
    expect(plistString(plist, "NSLocationAlwaysAndWhenInUseUsageDescription")).toMatch(
      /solo mentre usi l'app/,
    );
  });

  it("starts through a scene, as the UIScene life cycle asks", () => {
    expect(plist).toMatch(/<key>UIApplicationSceneManifest<\/key>/);
    expect(plist).toMatch(/<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/);
    // Naming the class in the plist is not enough: the Swift file also has to be compiled into the
    // app.
    expect(xcode).toMatch(/SceneDelegate\.swift in Sources/);
    expect(read("ios/App/App/AppDelegate.swift")).toMatch(/configurationForConnecting/);
  });

  it("hands the APNs token to the push plugin", () => {
    const delegate = read("ios/App/App/AppDelegate.swift");
    // These patterns require the forwarding call to appear somewhere after the system callback's
    // name; they do not check that it stands inside that method.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*capacitorDidRegisterForRemoteNotifications/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*capacitorDidFailToRegisterForRemoteNotifications/,
    );
  });

  it("keeps the page's local store out of backups and transfers to another phone", () => {
    const delegate = read("ios/App/App/AppDelegate.swift");
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*keepWebDataOnThisPhone\(\)/);
    expect(delegate).toMatch(/"WebKit"[\s\S]*isExcludedFromBackup = true/);
  });

  it("allows no plain http in the plist a release build ships; the local network only in debug", () => {
    expect(plist).not.toMatch(
      /NSAppTransportSecurity|NSAllowsArbitraryLoads|NSAllowsLocalNetworking/,
    );
    // The doubled backslashes match the escaped quotes of a script stored in the project file. The
    // script leaves early for every configuration other than Debug, so what follows does not touch
    // a release build's plist.
    expect(xcode).toMatch(/CONFIGURATION\}\\" != \\"Debug\\" \]; then exit 0/);
  });

  it("signs the app with the push entitlement, in every configuration", () => {
    // The setting is written once per build configuration, so the count drops if one of them loses
    // it.
    expect(xcode.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(plistString(read("ios/App/App/App.entitlements"), "aps-environment")).toBe(
      "development",
    );
  });

  it("runs on the oldest iOS the page is built for, with Swift packages and no CocoaPods", () => {
    const targets = [...xcode.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    // The target is repeated through the project file. As a set, one deviating entry adds a second
    // member and fails the comparison.
    expect(new Set(targets)).toEqual(new Set([OLDEST_IOS]));
    expect(existsSync("ios/App/Podfile")).toBe(false);
    expect(existsSync("ios/App/CapApp-SPM/Package.swift")).toBe(true);
  });
});

describe("both platforms", () => {
  it("carry package.json's version", () => {
    const release = releaseVersion(version);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(release.name);
    // The project files hold the code as text, hence the conversion from a number.
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(release.code));
    expect(new Set([...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([release.name]),
    );
    expect(
      new Set([...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])),
    ).toEqual(new Set([String(release.code)]));
  });

  it("take the app's page from its own folder, for the web views it is built for", () => {
    expect(config.webDir).toBe("dist-app");
    expect(config.android?.minWebViewVersion).toBe(OLDEST_ANDROID_WEBVIEW);
    // Without a configured error page the path falls back to "missing", which fails the check
    // instead of throwing.
    expect(existsSync(join("public", config.server?.errorPath ?? "missing"))).toBe(true);
  });

  it("hand the safe-area insets to the page and shrink the page above the keyboard", () => {
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: "css" });
    expect(config.plugins?.Keyboard).toMatchObject({ resize: "native" });
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  it("keep none of Capacitor's placeholder pictures", () => {
    // Paths get their project's folder in front, so a template file carries the path it would have
    // in this repository. The last check relies on that.
    const templates = [
      ["android", "android-template.tar.gz"],
      ["ios", "ios-spm-template.tar.gz"],
    ].flatMap(([project, name]) =>
      [...untar(`node_modules/@capacitor/cli/assets/${name}`)].map(
        ([path, bytes]) => [`${project}/${path}`, bytes] as const,
      ),
    );
    // Compared by content and not by name, so a placeholder is found even after it was renamed or
    // moved.
    const placeholders = new Set(
      templates.filter(([path]) => path.endsWith(".png")).map(([, bytes]) => hash(bytes)),
    );
    // Guards the comparison below, which would pass with nothing to compare if the archives
    // yielded no pictures. The count of the app's own pictures serves the same purpose.
    expect(placeholders.size).toBeGreaterThan(10);
    const pictures = [
      ...filesUnder(`${ANDROID_MAIN}/res`),
      ...filesUnder("ios/App/App/Assets.xcassets"),
    ].filter((path) => path.endsWith(".png"));
    expect(pictures.length).toBeGreaterThan(30);
    expect(pictures.filter((path) => placeholders.has(hash(readFileSync(path))))).toEqual([]);
    // The template's launcher drawings are gone with its pictures.
    const drawings = templates.filter(([path]) =>
      /drawable[^/]*\/ic_launcher_(fore|back)ground\.xml$/.test(path),
    );
    for (const [path] of drawings) expect(existsSync(path), path).toBe(false);
  });
});

/**
 * Unlike metaData it throws when nothing matches, and names the pattern, because its result goes
 * into a file path. It takes the first group, so the pattern needs one. As a function declaration
 * it can be used above this point.
 */
function metaOf(pattern: RegExp): string {
  const match = pattern.exec(manifest);
  if (!match?.[1]) throw new Error(`manifest lacks ${pattern.source}`);
  return match[1];
}
