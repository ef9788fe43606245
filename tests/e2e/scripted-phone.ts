/**
 * The phone, played by a script, for the app test build (dist-app-test/).
 *
 * The page runs as the app's WebView shows it: served at the app's origin (https://localhost),
 * with Capacitor's own JavaScript bridge (`native-bridge.js` of @capacitor/android, or of
 * @capacitor/ios) injected before the page's scripts. What the Java (or Swift) side of the app
 * would do is done here, in the test process:
 *
 * - the page's plugin calls arrive as the bridge posts them (`androidBridge.postMessage` with a
 *   JSON text on Android, `webkit.messageHandlers.bridge.postMessage` with an object on iOS):
 *   `{ callbackId, pluginId, methodName, options }`;
 * - each call is recorded and answered by the plugin's handler, through `Capacitor.fromNative`
 *   with `{ callbackId, pluginId, methodName, success, data | error }`, as the phone answers;
 * - `addListener` calls are kept, and `emit` sends a plugin event to each of them the same way
 *   (the listener's callbackId, kept for more events);
 * - `CapacitorHttp.request` is carried out from here, as the phone's native HTTP would, against
 *   the test's local site, which the app build knows as SITE_BASE.
 *
 * The default handlers are those of a phone that grants every permission; a test replaces the
 * handler of one method with `answer`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startSite } from "../../server/site";
import {
  expect,
  type RecordedRequest,
  recorded,
  test as siteTest,
  untilPageReacts,
} from "./fixtures";

/** The site base the app build is made with (`npm run build:app-test`); it stands for the local site. */
export const SITE_BASE = "https://velmora-site.test";

/** The origin the Android WebView serves the app from. */
export const APP_ORIGIN = "https://localhost";

const APP_DIR = join(import.meta.dirname, "../../dist-app-test");

const require = createRequire(import.meta.url);
const BRIDGES = {
  android: require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  ios: require.resolve("@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js"),
};

export type PhonePlatform = keyof typeof BRIDGES;

export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** When the page made the call, on its own clock (`performance.now()`). */
  at: number;
}

/** A plugin's answer: its data, an error (the promise rejects), or none at all. */
export type PluginAnswer =
  { data: unknown } | { error: { message: string; code?: string } } | "no answer";

export type PluginHandler = (call: PluginCall) => PluginAnswer | Promise<PluginAnswer>;

/** The methods each plugin of the app has on the native side, as its header lists them. */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ["exitApp", "getInfo", "getLaunchUrl", "getState", "minimizeApp"],
  Browser: ["open", "close"],
  Camera: ["getPhoto", "pickImages", "checkPermissions", "requestPermissions"],
  CapacitorHttp: ["request", "get", "post", "put", "patch", "delete"],
  Geolocation: ["getCurrentPosition", "checkPermissions", "requestPermissions"],
  Keyboard: ["show", "hide", "setAccessoryBarVisible", "setScroll", "setStyle", "setResizeMode"],
  PushSetup: ["check"],
  PushNotifications: [
    "register",
    "unregister",
    "checkPermissions",
    "requestPermissions",
    "getDeliveredNotifications",
    "removeAllDeliveredNotifications",
    "createChannel",
    "listChannels",
  ],
  SecureStorage: [
    "internalGetItem",
    "internalSetItem",
    "internalRemoveItem",
    "clearItemsWithPrefix",
    "getPrefixedKeys",
    "setSynchronizeKeychain",
  ],
  SplashScreen: ["show", "hide"],
  SystemBars: ["setStyle", "show", "hide", "setAnimation"],
};

/** The app's own plugins, in the Android project only. */
const ANDROID_ONLY = ["PushSetup"];

function pluginHeaders(
  platform: PhonePlatform,
): { name: string; methods: { name: string; rtype: string }[] }[] {
  return Object.entries(PLUGIN_METHODS)
    .filter(([name]) => platform === "android" || !ANDROID_ONLY.includes(name))
    .map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: "promise" })),
        { name: "addListener", rtype: "callback" },
        { name: "removeListener", rtype: "none" },
        { name: "removeAllListeners", rtype: "promise" },
      ],
    }));
}

/** The picture in the phone's library: wider than the box the client asks for. */
export const LIBRARY_PHOTO = { width: 1200, height: 900 };

export interface ScriptedPhone {
  readonly platform: PhonePlatform;
  /** Every plugin call, in order (the listeners' calls included). */
  readonly calls: PluginCall[];
  of(pluginId: string, methodName?: string): PluginCall[];
  /** Replaces the handler of one method. */
  answer(pluginId: string, methodName: string, answer: PluginAnswer | PluginHandler): void;
  /** Sends a plugin event to every listener of it; resolves once delivered. */
  emit(pluginId: string, eventName: string, data: unknown): Promise<void>;
  /** Whether the page listens to the event (listeners come a little after the start). */
  listens(pluginId: string, eventName: string): boolean;
  /** The commands the app sent through the phone's HTTP. */
  readonly commands: RecordedRequest[];
  command(cmd: string): RecordedRequest[];
  /** The secure storage's entries (prefixed key → stored text). */
  readonly secureStorage: Map<string, string>;
  /** The push token the phone hands out at `register()`. */
  pushToken: string;
  /** The site's answers come in ISO-8859-1, as such a site sends them (and says so). */
  answersInLatin1: boolean;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

const ok = (data: unknown = {}): PluginAnswer => ({ data });

/** A JPEG of the library picture fitted into the asked box at the asked quality, made by the page's canvas. */
async function libraryJpeg(page: Page, options: Record<string, unknown>): Promise<string> {
  const box = { width: Number(options.width), height: Number(options.height) };
  const quality = Number(options.quality);
  return page.evaluate(
    ({ photo, box, quality }) => {
      const scale = Math.min(1, box.width / photo.width, box.height / photo.height);
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(photo.width * scale);
      canvas.height = Math.round(photo.height * scale);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.fillStyle = "#3a7";
      context.fillRect(0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/jpeg", quality / 100).split(",")[1] ?? "";
    },
    { photo: LIBRARY_PHOTO, box, quality },
  );
}

async function startPhone(page: Page, platform: PhonePlatform, siteUrl: string) {
  const calls: PluginCall[] = [];
  const listeners: Listener[] = [];
  const commands: RecordedRequest[] = [];
  const secureStorage = new Map<string, string>();
  const overrides = new Map<string, PluginHandler>();

  const deliver = (call: PluginCall, answer: PluginAnswer, keep = false) => {
    if (answer === "no answer" || call.callbackId === "-1") return Promise.resolve();
    const result = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: keep,
      ...("error" in answer ? { success: false, error: answer.error } : { success: true }),
      ...("data" in answer ? { data: answer.data } : {}),
    };
    return page
      .evaluate((message) => {
        (window as unknown as { Capacitor: { fromNative(m: unknown): void } }).Capacitor.fromNative(
          message,
        );
      }, result)
      .catch(() => {
        // The page went away (the app was left) before the answer arrived.
      });
  };

  const phone: ScriptedPhone = {
    platform,
    calls,
    of: (pluginId, methodName) =>
      calls.filter(
        (call) =>
          call.pluginId === pluginId &&
          (methodName === undefined || call.methodName === methodName),
      ),
    answer(pluginId, methodName, answer) {
      overrides.set(
        `${pluginId}.${methodName}`,
        typeof answer === "function" ? answer : () => answer,
      );
    },
    async emit(pluginId, eventName, data) {
      const targets = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
      if (targets.length === 0) throw new Error(`nobody listens to ${pluginId} ${eventName}`);
      for (const target of targets) {
        await deliver(
          {
            callbackId: target.callbackId,
            pluginId,
            methodName: "addListener",
            options: {},
            at: 0,
          },
          { data },
          true,
        );
      }
    },
    listens: (pluginId, eventName) =>
      listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName),
    commands,
    command: (cmd) => commands.filter((request) => request.cmd === cmd),
    secureStorage,
    pushToken: "fcm-token-of-this-phone",
    answersInLatin1: false,
  };

  /** What the native side of each plugin does when the test has not said otherwise. */
  const defaults: Record<string, PluginHandler> = {
    // A build with Firebase's configuration (google-services.json).
    "PushSetup.check": () => ok({ configured: true }),
    "PushNotifications.checkPermissions": () => ok({ receive: "prompt" }),
    "PushNotifications.requestPermissions": () => ok({ receive: "granted" }),
    "PushNotifications.register": () => {
      // The token comes as an event after the call has been answered, as on a phone.
      setTimeout(() => {
        if (phone.listens("PushNotifications", "registration")) {
          void phone.emit("PushNotifications", "registration", { value: phone.pushToken });
        }
      }, 10);
      return ok();
    },
    "Geolocation.getCurrentPosition": () =>
      ok({
        timestamp: Date.now(),
        coords: { latitude: 45.4642, longitude: 9.19, accuracy: 20 },
      }),
    "Camera.getPhoto": async (call) =>
      ok({ base64String: await libraryJpeg(page, call.options), format: "jpeg", saved: false }),
    "SecureStorage.internalGetItem": (call) =>
      ok({ data: secureStorage.get(String(call.options.prefixedKey)) ?? null }),
    "SecureStorage.internalSetItem": (call) => {
      secureStorage.set(String(call.options.prefixedKey), String(call.options.data));
      return ok();
    },
    "CapacitorHttp.request": async (call) => {
      const options = call.options as {
        method?: string;
        url: string;
        headers?: Record<string, string>;
        data?: string;
        responseType?: string;
        disableRedirects?: boolean;
      };
      const method = (options.method ?? "GET").toUpperCase();
      const url = new URL(options.url);
      commands.push(
        recorded(method, method === "POST" ? (options.data ?? "") : url.search.slice(1)),
      );
      if (!options.url.startsWith(SITE_BASE)) return { error: { message: "unknown host" } };
      const response = await fetch(siteUrl + options.url.slice(SITE_BASE.length), {
        method,
        headers: options.headers,
        body: method === "POST" ? (options.data ?? "") : undefined,
        redirect: options.disableRedirects ? "manual" : "follow",
      });
      let bytes = Buffer.from(await response.arrayBuffer());
      const headers = Object.fromEntries(response.headers);
      if (phone.answersInLatin1 && headers["content-type"]?.startsWith("text/xml")) {
        const text = bytes.toString("utf8").replace('encoding="UTF-8"', 'encoding="ISO-8859-1"');
        bytes = Buffer.from(text, "latin1");
        headers["content-type"] = "text/xml; charset=ISO-8859-1";
      }
      // As the phone gives it: raw bytes in base64 when asked for, else text read as UTF-8 (all
      // that iOS's own decoding reads).
      const raw = options.responseType === "arraybuffer" || options.responseType === "blob";
      // The site's own address in a redirect stands for the site base the app knows.
      if (headers.location?.startsWith(siteUrl)) {
        headers.location = SITE_BASE + headers.location.slice(siteUrl.length);
      }
      return ok({
        status: response.status,
        data: raw ? bytes.toString("base64") : bytes.toString("utf8"),
        headers,
        url: options.url,
      });
    },
  };

  const onCall = async (call: PluginCall) => {
    // iOS sends the page's console to the native log; that is no plugin call.
    if (call.pluginId === "Console") return;
    calls.push(call);
    if (call.methodName === "addListener") {
      listeners.push({
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
        callbackId: call.callbackId,
      });
      return;
    }
    if (call.methodName === "removeListener") {
      const at = listeners.findIndex((l) => l.callbackId === call.options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return;
    }
    const key = `${call.pluginId}.${call.methodName}`;
    const handler = overrides.get(key) ?? defaults[key] ?? (() => ok());
    await deliver(call, await handler(call));
  };

  await page.exposeBinding("scriptedPhoneCall", (_source, message: PluginCall) => onCall(message));
  await page.addInitScript(
    ({ platform, headers, origin }) => {
      const post = (message: object) =>
        (window as unknown as { scriptedPhoneCall(m: unknown): Promise<void> }).scriptedPhoneCall({
          ...message,
          at: performance.now(),
        });
      const w = window as unknown as Record<string, unknown>;
      if (platform === "android") {
        w.androidBridge = { postMessage: (json: string) => void post(JSON.parse(json)) };
      } else {
        w.webkit = {
          messageHandlers: { bridge: { postMessage: (data: object) => void post(data) } },
        };
      }
      w.WEBVIEW_SERVER_URL = origin;
      w.Capacitor = { PluginHeaders: headers, Plugins: {}, DEBUG: false, isLoggingEnabled: false };
    },
    // Chromium cannot serve iOS's capacitor://localhost: the iOS page runs at the same origin.
    { platform, headers: pluginHeaders(platform), origin: APP_ORIGIN },
  );
  await page.addInitScript({ path: BRIDGES[platform] });
  return phone;
}

/** Serves the app build at the app's origin and sends the site's pictures on to the local site. */
async function serveApp(page: Page, siteUrl: string): Promise<void> {
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = path === "/" ? "/index.html" : path;
    try {
      await route.fulfill({ path: join(APP_DIR, file) });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  await page.route(`${SITE_BASE}/**`, async (route) => {
    const url = route.request().url();
    try {
      const response = await route.fetch({ url: siteUrl + url.slice(SITE_BASE.length) });
      await route.fulfill({ response });
    } catch {
      // The test ended, and its site closed, while a picture was on its way.
      await route.abort().catch(() => {});
    }
  });
}

interface PhoneFixtures {
  /** The platform the phone plays; Android unless a test says `test.use({ platform: "ios" })`. */
  platform: PhonePlatform;
  phone: ScriptedPhone;
  /** Every address the page asked for, in order. */
  pageRequests: string[];
  /** Loads the app and waits for the login screen. */
  openApp: (options?: { storage?: Record<string, string> }) => Promise<void>;
}

export const test = siteTest.extend<PhoneFixtures>({
  // The local site as the app build knows it: its picture addresses are the site base's.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  site: async ({}, use) => {
    const photosDir = mkdtempSync(join(tmpdir(), "velmora-app-photos-"));
    const site = await startSite({
      port: 0,
      dbPath: ":memory:",
      photosDir,
      quiet: true,
      publicOrigin: SITE_BASE,
    });
    await use(site);
    await site.close();
    rmSync(photosDir, { recursive: true, force: true });
  },
  platform: ["android", { option: true }],
  phone: async ({ page, platform, site }, use) => {
    await use(await startPhone(page, platform, site.url));
  },
  pageRequests: async ({ page }, use) => {
    const addresses: string[] = [];
    page.on("request", (request) => addresses.push(request.url()));
    await use(addresses);
  },
  openApp: async ({ page, phone, site, consoleErrors, pageRequests }, use) => {
    void phone;
    void consoleErrors;
    void pageRequests;
    await use(async (options) => {
      await serveApp(page, site.url);
      if (options?.storage) {
        await page.addInitScript((entries) => {
          if (sessionStorage.getItem("velmora-test-seeded")) return;
          sessionStorage.setItem("velmora-test-seeded", "1");
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, options.storage);
      }
      await page.goto(`${APP_ORIGIN}/`);
      await expect(page.locator("#m1-velmora")).toBeVisible();
      await untilPageReacts(page);
    });
    // Closed before the site goes, so no picture is asked of a site whose files are gone.
    await page.close();
  },
});

export { expect };
