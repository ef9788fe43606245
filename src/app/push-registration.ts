/**
 * Push registration at device-ready. The token reaches the server only with the next `login`, so
 * it is kept in the local store; every token received replaces the one stored before.
 */
import { phone } from "../platform/phone";
import { store } from "../platform/store";
import { keys } from "../session/store-keys";
import { gcmSenderId } from "../settings";

/** 0 for GCM, 1 for APNs, as `os` of `login` tells the server. */
export type PushPlatformCode = 0 | 1;

/** Only these exact names register with GCM: "ANDROID" or "ios" go to APNs. */
const GCM_PLATFORMS: readonly string[] = ["android", "Android", "amazon-fireos"];

export const GCM_CALLBACK = "onNotificationGCM";
export const APNS_CALLBACK = "onNotificationAPN";

export function onDeviceReady(): void {
  if (GCM_PLATFORMS.includes(phone.platformName())) {
    // The token comes later, as the "registered" event of the GCM callback.
    phone.registerGcm({ senderId: gcmSenderId, callbackName: GCM_CALLBACK });
    return;
  }
  const knownToken = store.get(keys.notificationsToken) ?? undefined;
  phone.registerApns(
    { badge: "true", sound: "true", alert: "true", callbackName: APNS_CALLBACK, knownToken },
    tokenHandler,
    () => {
      // A failed registration is not the member's concern: an earlier token stays stored.
    },
  );
}

export function storeToken(token: string, os: PushPlatformCode): void {
  store.set(keys.notificationsToken, token);
  store.set(keys.devicePlatformCode, String(os));
}

/**
 * A push token is a short line of printable ASCII (a GCM id of a few hundred characters, an APNs
 * token of 64 hex digits); anything else in the store is damage, and sent as `device` it can make
 * every `login` fail for good: a 1.2 MB value made the site answer each one with 431.
 */
export const MAX_TOKEN_CHARS = 4096;

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * The stored token as `login` sends it, or null as before any token was received. A token that
 * is no plausible one is removed, so the next registration stores a sound one in its place.
 */
export function tokenForLogin(): string | null {
  const token = store.get(keys.notificationsToken);
  if (token === null) return null;
  // The length first: the pattern need not walk a megabyte to refuse it.
  if (token.length <= MAX_TOKEN_CHARS && PRINTABLE_ASCII.test(token)) return token;
  store.remove(keys.notificationsToken);
  return null;
}

/** The APNs registration's result is the token itself. */
export function tokenHandler(result: string): void {
  storeToken(result, 1);
}
