/**
 * Push registration at device-ready. The token reaches the server only with the next `login`, so
 * it is kept in the local store; every token received replaces the one stored before.
 */
import { type PushListeners, type PushPlatform, type PushToken, phone } from "../platform/phone";
import { store } from "../platform/store";
import { keys } from "../session/store-keys";

/** 0 for GCM (FCM now), 1 for APNs, as `os` of `login` tells the server. */
export type PushPlatformCode = 0 | 1;

/** The development channel's tokens have always gone with 1: the site sends them to the channel. */
const PLATFORM_CODES: Readonly<Record<PushPlatform, PushPlatformCode>> = {
  android: 0,
  ios: 1,
  web: 1,
};

/** Registers, offering the stored token back so that the phone keeps its token. */
export function registerForPush(listeners: PushListeners): void {
  phone.registerPush(listeners, store.get(keys.notificationsToken));
}

/** Keeps a token received for the next `login`; an empty one keeps nothing. */
export function onToken({ token, platform }: PushToken): void {
  if (token !== "") storeToken(token, PLATFORM_CODES[platform]);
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
