/** The push services' settings from the environment, and the senders started from them. */
import { createPrivateKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import type { ServiceAccount } from "./fcm-access-token";
import { APNS_PRODUCTION, APNS_SANDBOX, type ApnsOptions, ApnsSender } from "./push-apns";
import type { PushSenders } from "./push-dispatch";
import { type FcmOptions, FcmSender } from "./push-fcm";

/**
 * Without `ca`, `now` and the like, settings from the environment leave a sender on its own
 * defaults: the system's certificates and the real clock.
 */
export type FcmSettings = Omit<FcmOptions, "ca" | "now">;
/**
 * `environment` picks the default origin and appears in the start line; ApnsSender itself works
 * from `origin`.
 */
export type ApnsSettings = Omit<ApnsOptions, "ca" | "now" | "timeoutMs"> & {
  environment: "production" | "sandbox";
};

/**
 * Null means the service is off: startSenders then makes no sender and describeSenders names the
 * variable to set.
 */
export interface PushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
}

/** A setting that stops the start; its message names the setting, never a secret. */
export class PushSettingError extends Error {}

const FCM_ENDPOINT = "https://fcm.googleapis.com";
const GOOGLE_TOKEN_URL = "https://oauth2.googleapis.com/token";
const APP_ID = "it.velmora.app";

type Env = Record<string, string | undefined>;
type ReadText = (path: string) => string;

/**
 * The push services the environment gives credentials for. FCM is on with
 * `VELMORA_FCM_CREDENTIALS`, APNs with `VELMORA_APNS_KEY`; a service whose settings are
 * incomplete or unreadable stops the start rather than leave its notices unsent unseen.
 */
export function readPushSettings(
  env: Env,
  readText: ReadText = (path) => readFileSync(path, "utf8"),
): PushSettings {
  // A blank value counts as unset: "  " trims to "", which becomes undefined, so the `??` defaults
  // below apply to it too.
  const setting = (name: string): string | undefined => env[name]?.trim() || undefined;
  // FCM is read first, so when both services are misconfigured the error names the FCM setting.
  return { fcm: fcmSettings(setting, readText), apns: apnsSettings(setting, readText) };
}

function fcmSettings(
  setting: (name: string) => string | undefined,
  readText: ReadText,
): FcmSettings | null {
  const path = setting("VELMORA_FCM_CREDENTIALS");
  // The credentials alone decide: an endpoint or token address set without them is neither checked
  // nor an error.
  if (path === undefined) return null;
  return {
    account: serviceAccount(read(readText, path, "VELMORA_FCM_CREDENTIALS"), path),
    endpoint: httpsOrigin(setting("VELMORA_FCM_ENDPOINT") ?? FCM_ENDPOINT, "VELMORA_FCM_ENDPOINT"),
    tokenUrl: httpsUrl(
      setting("VELMORA_FCM_TOKEN_URL") ?? GOOGLE_TOKEN_URL,
      "VELMORA_FCM_TOKEN_URL",
    ),
  };
}

function apnsSettings(
  setting: (name: string) => string | undefined,
  readText: ReadText,
): ApnsSettings | null {
  const path = setting("VELMORA_APNS_KEY");
  // Only needed for the case without a key, where a leftover id shows a half-made setup. With a
  // key, appleId reports whichever id is missing.
  const named = ["VELMORA_APNS_KEY_ID", "VELMORA_APNS_TEAM_ID"].filter((name) => setting(name));
  if (path === undefined) {
    if (named.length > 0) throw new PushSettingError(`${named[0]} is set, VELMORA_APNS_KEY is not`);
    return null;
  }
  const keyId = appleId(setting("VELMORA_APNS_KEY_ID"), "VELMORA_APNS_KEY_ID");
  const teamId = appleId(setting("VELMORA_APNS_TEAM_ID"), "VELMORA_APNS_TEAM_ID");
  // Production has to be asked for by name. The match is exact, so "Production" with a capital
  // stops the start.
  const environment = setting("VELMORA_APNS_ENVIRONMENT") ?? "sandbox";
  if (environment !== "production" && environment !== "sandbox") {
    throw new PushSettingError("VELMORA_APNS_ENVIRONMENT must be production or sandbox");
  }
  const topic = setting("VELMORA_APNS_TOPIC") ?? APP_ID;
  // At least two parts joined by dots, of letters, digits and hyphens: "it.velmora.app" passes,
  // "velmora" does not. The value goes out as the `apns-topic` header of each request.
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(topic)) {
    throw new PushSettingError("VELMORA_APNS_TOPIC must be an app id such as it.velmora.app");
  }
  // VELMORA_APNS_ENDPOINT overrides this origin without changing `environment`, so the start line
  // still shows the environment as set.
  const defaultOrigin = environment === "production" ? APNS_PRODUCTION : APNS_SANDBOX;
  return {
    key: privateKey(read(readText, path, "VELMORA_APNS_KEY"), "ec", `VELMORA_APNS_KEY (${path})`),
    keyId,
    teamId,
    topic,
    environment,
    origin: httpsOrigin(setting("VELMORA_APNS_ENDPOINT") ?? defaultOrigin, "VELMORA_APNS_ENDPOINT"),
  };
}

/** Starts a sender for each service that has settings. */
export function startSenders(settings: PushSettings): PushSenders {
  // Spreading null adds nothing, so a service that is off has no property at all, and PushDelivery
  // finds no sender for its tokens.
  return {
    ...(settings.fcm && { fcm: new FcmSender(settings.fcm) }),
    ...(settings.apns && { apns: new ApnsSender(settings.apns) }),
  };
}

/** The start's line on notices: which services are on, with nothing secret. */
export function describeSenders(settings: PushSettings): string {
  const fcm = settings.fcm
    ? `FCM attivo (progetto ${settings.fcm.account.projectId})`
    : "FCM non attivo (manca VELMORA_FCM_CREDENTIALS)";
  const apns = settings.apns
    ? `APNs attivo (${settings.apns.environment}, ${settings.apns.topic})`
    : "APNs non attivo (manca VELMORA_APNS_KEY)";
  return `Notifiche: canale di sviluppo per i browser; ${fcm}; ${apns}`;
}

function read(readText: ReadText, path: string, name: string): string {
  try {
    return readText(path);
  } catch (error) {
    // Only the system's code, such as ENOENT, is kept from the error; one without a code reads as
    // "unreadable".
    const code = (error as NodeJS.ErrnoException).code ?? "unreadable";
    throw new PushSettingError(`${name}: cannot read ${path} (${code})`);
  }
}

/**
 * The fields of a service account's JSON key. A parse error's own message would quote the
 * file, private key included: it is never passed on.
 */
function serviceAccount(text: string, path: string): ServiceAccount {
  const refused = new PushSettingError(
    `VELMORA_FCM_CREDENTIALS: ${path} is not a service account's JSON key (project_id, client_email, private_key_id, private_key)`,
  );
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refused;
  }
  // `typeof null` is "object", hence the second test. An array gets past this line but has no
  // `project_id`, so the field checks below refuse it.
  if (typeof parsed !== "object" || parsed === null) throw refused;
  const fields = parsed as Record<string, unknown>;
  const { project_id, client_email, private_key_id, private_key } = fields;
  // The project id is held to a narrow form of 1 to 100 characters; it becomes part of the send
  // address and is printed in the start line.
  if (
    typeof project_id !== "string" ||
    !/^[a-z0-9][a-z0-9.:-]{0,99}$/.test(project_id) ||
    typeof client_email !== "string" ||
    client_email === "" ||
    typeof private_key_id !== "string" ||
    typeof private_key !== "string"
  ) {
    throw refused;
  }
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKeyId: private_key_id,
    privateKey: privateKey(private_key, "rsa", `VELMORA_FCM_CREDENTIALS (${path})`),
  };
}

/**
 * Parses the key at the start, so a wrong file is found before the first notice has to be signed.
 * Errors carry `name`, never the PEM text.
 */
function privateKey(pem: string, type: "rsa" | "ec", name: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new PushSettingError(`${name} holds no private key in PEM`);
  }
  // The curve matters only for "ec", since ES256 is defined on P-256, which OpenSSL calls
  // prime256v1. A P-384 key has the right type but fails here; for "rsa" this is true and the type
  // check below decides alone.
  const p256 = type === "rsa" || key.asymmetricKeyDetails?.namedCurve === "prime256v1";
  if (key.asymmetricKeyType !== type || !p256) {
    throw new PushSettingError(
      `${name} must hold ${type === "rsa" ? "an RSA key" : "an ES256 (P-256) key"}`,
    );
  }
  return key;
}

/** Apple's key and team ids: ten capitals and digits. */
function appleId(value: string | undefined, name: string): string {
  // Called only once the key's path is known to be set, which is why the message can say so.
  if (value === undefined) throw new PushSettingError(`VELMORA_APNS_KEY is set, ${name} is not`);
  if (!/^[A-Z0-9]{10}$/.test(value)) {
    throw new PushSettingError(`${name} must be the ten capitals and digits Apple shows`);
  }
  return value;
}

/** An https address: a credential never goes out in the clear. Its value is not echoed. */
function httpsUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PushSettingError(`${name} is not an address`);
  }
  // The URL parser has already lower-cased the scheme, so "HTTPS:" passes. A fragment is refused
  // as well, though the message speaks only of user and password.
  if (url.protocol !== "https:" || url.username || url.password || url.hash) {
    throw new PushSettingError(`${name} must be an https address without user or password`);
  }
  return url.href;
}

/**
 * For addresses the senders append their own paths to. A path or query is refused rather than
 * silently cut off.
 */
function httpsOrigin(value: string, name: string): string {
  const url = new URL(httpsUrl(value, name));
  if (url.pathname !== "/" || url.search !== "") {
    throw new PushSettingError(`${name} must be https://host[:port]`);
  }
  // `origin` has no trailing slash and leaves out the default port 443, so FcmSender can append
  // "/v1/projects/" without doubling the slash.
  return url.origin;
}
