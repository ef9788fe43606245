/**
 * Push through the phone's own service (FCM on Android, APNs on iOS), turned into the events the
 * notice handlers already take: the GCM events ("registered", "message", "error") on Android and
 * the APNs notice (`alert`, `sound`) on iOS. A notice touched in the system tray opens the app
 * and is routed like one that arrived while it was open.
 */
import { type PushNotificationSchema, PushNotifications } from "@capacitor/push-notifications";

type NoticeCallback = (event: Record<string, unknown>) => void;

export interface PushRoutes {
  token(value: string): void;
  error(message: string): void;
  notice(notification: PushNotificationSchema): void;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function field(source: unknown, name: string): unknown {
  return source && typeof source === "object"
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

/** The callback of the window by name, looked up at each event: the page may replace it. */
export function windowCallback(name: string): NoticeCallback {
  return (event) => {
    const candidate = (window as unknown as Record<string, unknown>)[name];
    if (typeof candidate === "function") (candidate as NoticeCallback)(event);
  };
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

/**
 * Asks for the permission (once: the phone remembers the answer), then registers. Every token the
 * service hands out goes to `token`, again whenever it changes.
 */
export async function registerPush(routes: PushRoutes): Promise<void> {
  await PushNotifications.addListener("registration", (token) => routes.token(token.value));
  await PushNotifications.addListener("registrationError", (error) => routes.error(error.error));
  await PushNotifications.addListener("pushNotificationReceived", routes.notice);
  await PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
    routes.notice(action.notification),
  );
  try {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== "granted") {
      routes.error("permission refused");
      return;
    }
    await PushNotifications.register();
  } catch (error) {
    routes.error(error instanceof Error ? error.message : "registration failed");
  }
}
