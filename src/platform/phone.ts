/**
 * The phone bridge: device-ready, platform name, push registration and notices, one-shot position,
 * photo picker, file opener, system browser and sound. A phone wrapper replaces this module's
 * browser implementation with its plugins; the app only sees the `PhoneBridge` interface.
 * Whichever implementation serves, its callbacks run as tasks of the queue.
 */
import { siteBase } from "../settings";
import { httpUrl } from "./safe-url";
import { queued } from "./tasks";

export interface Position {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

/**
 * Where a push token comes from, in Capacitor's platform names: "android" is FCM (once GCM),
 * "ios" APNs, "web" the local site's development channel.
 */
export type PushPlatform = "android" | "ios" | "web";

export interface PushToken {
  token: string;
  platform: PushPlatform;
}

export interface PushNotice {
  /** The notice's text, or "" when it has none. */
  text: string;
  /** The file name of the sound to play, or "". */
  sound: string;
  /** Touched in the system tray: the system showed it and played its sound already. */
  tapped: boolean;
}

/** The push contract, in the shape of Capacitor's push events. */
export interface PushListeners {
  /** Every token the service hands out, again whenever it changes. */
  onToken(token: PushToken): unknown;
  onNotice(notice: PushNotice): unknown;
}

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is fitted into this box, keeping its proportions. */
  targetWidth: number;
  targetHeight: number;
}

/** What a callback gives back is awaited by the task queue: a callback may send a command. */
type Callback<A extends unknown[] = []> = (...args: A) => unknown;

export interface PhoneBridge {
  onDeviceReady(callback: Callback): void;
  /**
   * Registers for push notices. `knownToken` is the token an earlier registration gave, offered
   * again so that the phone keeps its token. A failed registration is not the member's concern:
   * nothing is called, and an earlier token stays stored.
   */
  registerPush(listeners: PushListeners, knownToken: string | null): void;
  /** Runs `callback` each time the app comes back from the background. */
  onReturn(callback: Callback): void;
  /** One position request with a time-out; exactly one of the callbacks runs. */
  getPosition(timeoutMs: number, success: Callback<[Position]>, failure: Callback): void;
  /** Opens the photo library; `success` gets the picture as base64 JPEG data. */
  pickPhoto(options: PhotoOptions, success: Callback<[string]>, failure: Callback): void;
  /** Opens a remote file (a photo) in the phone's viewer. */
  openFile(url: string): void;
  /** Opens an address outside the client. */
  openInBrowser(url: string): void;
  /** Plays the named sound once. */
  playSound(name: string): void;
}

/**
 * An older Android shell (one with Cordova's device plugin, which names the platform) registers
 * with GCM itself and hands its events to `window.onNotificationGCM`: the page opens no channel
 * of its own there.
 */
function legacyShellRegistersPush(): boolean {
  const device = (window as unknown as { device?: { platform?: unknown } }).device;
  return device?.platform === "android" || device?.platform === "Android";
}

/** Opens an http(s) address in a new browsing context that cannot reach back into the client. */
function openOutside(url: string): void {
  const safe = httpUrl(url, siteBase);
  if (safe) window.open(safe, "_blank", "noopener,noreferrer");
}

/** The development push channel of the local site: server-sent events at the site base. */
export const PUSH_CHANNEL_PATH = "/push/events";

/** A stored token worth offering back: plain token characters of a plausible length. */
const OFFERABLE_TOKEN = /^[A-Za-z0-9_-]{1,256}$/;

/**
 * Opens the channel offering the token stored from an earlier channel, so that one browser keeps
 * one token: a restarted site then still delivers to a member who logged in with it. A channel
 * that hands out a new token is opened again with it, because a channel's own reconnects go to
 * the address it was first opened with.
 */
function connectPushChannel(listeners: PushListeners, known: string | null): void {
  if (typeof EventSource !== "function") return;
  openPushChannel(listeners, known && OFFERABLE_TOKEN.test(known) ? known : null);
}

function openPushChannel(listeners: PushListeners, offered: string | null, reopened = false): void {
  const query = offered === null ? "" : `?token=${encodeURIComponent(offered)}`;
  const channel = new EventSource(`${siteBase}${PUSH_CHANNEL_PATH}${query}`);
  channel.addEventListener("token", (event) => {
    const token = (event as MessageEvent<string>).data;
    if (typeof token !== "string" || token === "") return;
    listeners.onToken({ token, platform: "web" });
    if (token !== offered && !reopened && OFFERABLE_TOKEN.test(token)) {
      channel.close();
      openPushChannel(listeners, token, true);
    }
  });
  channel.addEventListener("notice", (event) => {
    let notice: unknown;
    try {
      notice = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      return;
    }
    if (notice && typeof notice === "object") listeners.onNotice(channelNotice(notice));
  });
  // A site without the channel answers with an error page: stop asking instead of retrying.
  channel.addEventListener("error", () => {
    if (channel.readyState === EventSource.CLOSED) return;
    if (channel.readyState === EventSource.CONNECTING && !channelOpened.has(channel)) {
      channel.close();
    }
  });
  channel.addEventListener("open", () => channelOpened.add(channel));
}

const channelOpened = new WeakSet<EventSource>();

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A channel's notice carries the text as `alert`, as the site's APNs sender does. */
function channelNotice(notice: object): PushNotice {
  const fields = notice as Record<string, unknown>;
  return { text: text(fields.alert), sound: text(fields.sound), tapped: fields.tapped === true };
}

/** Fits the picture into the box and encodes it as base64 JPEG data (no data-URL prefix). */
async function encodeJpeg(file: Blob, options: PhotoOptions): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(
    1,
    options.targetWidth / bitmap.width,
    options.targetHeight / bitmap.height,
  );
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL("image/jpeg", options.quality / 100);
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:image/jpeg") || comma < 0) throw new Error("not a JPEG");
  return dataUrl.slice(comma + 1);
}

/**
 * A file chooser opens only with a user activation. A touch's pointer down does not count as one
 * (its pointer up does), so when the touch start has none, the chooser opens at the touch's end.
 */
function openChooser(input: HTMLInputElement): void {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  if (!activation || activation.isActive) {
    input.click();
    return;
  }
  const open = () => input.click();
  window.addEventListener("pointerup", open, { once: true, capture: true });
}

export const browserPhone: PhoneBridge = {
  onDeviceReady(callback) {
    setTimeout(callback, 0);
  },
  registerPush(listeners, knownToken) {
    // An older Android shell registers with GCM itself and calls its callback by name.
    if (legacyShellRegistersPush()) return;
    connectPushChannel(listeners, knownToken);
  },
  onReturn() {
    // A page in a browser tab is not an app that goes to the background.
  },
  getPosition(timeoutMs, success, failure) {
    if (!("geolocation" in navigator)) {
      setTimeout(failure, 0);
      return;
    }
    let settled = false;
    const once = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    // The browser's own time-out starts only once a permission prompt is answered: one left
    // unanswered would hold the caller (and its busy indicator) for good.
    setTimeout(() => once(failure), timeoutMs);
    navigator.geolocation.getCurrentPosition(
      (position) =>
        once(() =>
          success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        ),
      () => once(failure),
      { timeout: timeoutMs },
    );
  },
  pickPhoto(options, success, failure) {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener("cancel", done, { once: true });
    input.addEventListener(
      "change",
      () => {
        const file = input.files?.[0];
        done();
        if (!file) return;
        encodeJpeg(file, options).then(success, failure);
      },
      { once: true },
    );
    openChooser(input);
  },
  openFile: openOutside,
  openInBrowser: openOutside,
  playSound(name) {
    const source = httpUrl(name, document.baseURI);
    if (!source) return;
    new Audio(source).play().catch(() => {
      // The browser refused to play without a gesture; a notice sound is not worth an error.
    });
  },
};

/** The same bridge with every callback run as a task. */
function queuedBridge(bridge: PhoneBridge): PhoneBridge {
  return {
    ...bridge,
    onDeviceReady: (callback) => bridge.onDeviceReady(queued(callback)),
    registerPush: (listeners, knownToken) =>
      bridge.registerPush(
        { onToken: queued(listeners.onToken), onNotice: queued(listeners.onNotice) },
        knownToken,
      ),
    onReturn: (callback) => bridge.onReturn(queued(callback)),
    getPosition: (timeoutMs, success, failure) =>
      bridge.getPosition(timeoutMs, queued(success), queued(failure)),
    pickPhoto: (options, success, failure) =>
      bridge.pickPhoto(options, queued(success), queued(failure)),
  };
}

export let phone: PhoneBridge = queuedBridge(browserPhone);

/** Installs the phone's own implementation, picked at start inside the phone app. */
export function usePhone(bridge: PhoneBridge): void {
  phone = queuedBridge(bridge);
}
