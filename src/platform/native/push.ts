/**
 * Push through the phone's own service (FCM on Android, APNs on iOS), handed to the push
 * contract: each token with its platform, each notice with its text and sound. A notice touched
 * in the system tray comes as one that is `tapped`, whether the touch started the app or brought
 * it back.
 *
 * Registration is only tried where it can work: an Android build without Firebase's
 * configuration (google-services.json) would end the app at `register()`. A registration that
 * fails is logged; the login then goes without a token, as in a browser without a push channel.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  type Channel,
  type PushNotificationSchema,
  PushNotifications,
} from "@capacitor/push-notifications";
import { debugLog } from "../feedback";
import type { PushListeners, PushNotice, PushPlatform } from "../phone";

/** The app's own Android plugin (android/app/src/main/java/it/velmora/app/PushSetupPlugin.java). */
interface PushSetupPlugin {
  check(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>("PushSetup");

/**
 * The Android channel of the message notices. Its id is the manifest's default channel
 * (`notice_channel_id` of strings.xml), so the notices the system shows go there too. High
 * importance: a new message sounds and shows over the screen; on the lock screen only that a
 * notice came, not its text.
 */
export const NOTICE_CHANNEL: Channel = {
  id: "messaggi",
  name: "Messaggi",
  description: "I nuovi messaggi delle tue conversazioni",
  importance: 4,
  visibility: 0,
  vibration: true,
  lights: true,
  lightColor: "#fe8340",
};

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function field(source: unknown, name: string): unknown {
  return source && typeof source === "object"
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** The text of a notice: its body, or the `message` of its data as the site's sender puts it. */
export function noticeText(notification: PushNotificationSchema): string {
  return text(notification.body) ?? text(field(notification.data, "message")) ?? "";
}

/** The sound of an APNs notice: `aps.sound` of the payload, or a `sound` of its data. */
export function noticeSound(notification: PushNotificationSchema): string {
  const data = notification.data;
  return text(field(field(data, "aps"), "sound")) ?? text(field(data, "sound")) ?? "";
}

function pushNotice(notification: PushNotificationSchema, tapped: boolean): PushNotice {
  return { text: noticeText(notification), sound: noticeSound(notification), tapped };
}

/** Whether this build can register: Android needs Firebase's configuration, iOS nothing more. */
async function canRegister(): Promise<boolean> {
  if (Capacitor.getPlatform() !== "android") return true;
  try {
    return (await PushSetup.check()).configured === true;
  } catch {
    return false;
  }
}

/** The channel comes before any notice can: Android shows a notice only in a channel. */
async function createNoticeChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== "android") return;
  try {
    await PushNotifications.createChannel(NOTICE_CHANNEL);
  } catch (error) {
    debugLog(`notice channel not created: ${error instanceof Error ? error.message : "unknown"}`);
  }
}

/**
 * Asks for the permission (once: the phone remembers the answer), then registers. Every token the
 * service hands out goes to `token`, again whenever it changes.
 */
export async function registerPush(listeners: PushListeners): Promise<void> {
  const failed = (message: string) => debugLog(`push registration failed: ${message}`);
  const platform: PushPlatform = Capacitor.getPlatform() === "android" ? "android" : "ios";
  await PushNotifications.addListener("registration", (token) =>
    listeners.onToken({ token: token.value, platform }),
  );
  await PushNotifications.addListener("registrationError", (error) => failed(error.error));
  await PushNotifications.addListener("pushNotificationReceived", (notification) =>
    listeners.onNotice(pushNotice(notification, false)),
  );
  // A touch that started the app is kept by the plugin until this listener comes.
  await PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
    listeners.onNotice(pushNotice(action.notification, true)),
  );
  await createNoticeChannel();
  if (!(await canRegister())) {
    failed("this build has no Firebase configuration (google-services.json)");
    return;
  }
  try {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== "granted") {
      failed("permission refused");
      return;
    }
    await PushNotifications.register();
  } catch (error) {
    failed(error instanceof Error ? error.message : "registration failed");
  }
}
