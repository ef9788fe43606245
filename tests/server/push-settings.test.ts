import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { describeSenders, readPushSettings } from "../../server/push-settings";

const pem = (type: "rsa" | "ec") =>
  (type === "rsa"
    ? generateKeyPairSync("rsa", { modulusLength: 2048 })
    : generateKeyPairSync("ec", { namedCurve: "prime256v1" })
  ).privateKey.export({ type: "pkcs8", format: "pem" }) as string;
const RSA = pem("rsa");
const EC = pem("ec");
const account = (fields: Record<string, string> = {}) =>
  JSON.stringify({
    type: "service_account",
    project_id: "velmora-test",
    private_key_id: "4f1c0d2e9b7a",
    private_key: RSA,
    client_email: "sender@velmora-test.iam.gserviceaccount.com",
    ...fields,
  });

/** The files the settings name, by path; any other path is missing. */
const files: Record<string, string> = {
  "/keys/fcm.json": account(),
  "/keys/fcm-ec.json": account({ private_key: EC }),
  "/keys/fcm-broken.json": `{"private_key": "${RSA.replaceAll("\n", "\\n")}", `,
  "/keys/apns.p8": EC,
  "/keys/apns-rsa.p8": RSA,
};
const readText = (path: string): string => {
  const text = files[path];
  if (text === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: "ENOENT" });
  return text;
};
const APNS = {
  VELMORA_APNS_KEY: "/keys/apns.p8",
  VELMORA_APNS_KEY_ID: "ABC123DEFG",
  VELMORA_APNS_TEAM_ID: "TEAM987654",
};
const read = (env: Record<string, string>) => readPushSettings(env, readText);

describe("push settings", () => {
  it("leave both services off without credentials, and say so at start", () => {
    const settings = read({});
    expect(settings).toEqual({ fcm: null, apns: null });
    expect(describeSenders(settings)).toBe(
      "Notifiche: canale di sviluppo per i browser; FCM non attivo (manca VELMORA_FCM_CREDENTIALS); APNs non attivo (manca VELMORA_APNS_KEY)",
    );
  });

  it("turn both on with their credentials, at the real services' addresses", () => {
    const settings = read({ VELMORA_FCM_CREDENTIALS: "/keys/fcm.json", ...APNS });
    expect(settings.fcm).toMatchObject({
      account: { projectId: "velmora-test", privateKeyId: "4f1c0d2e9b7a" },
      endpoint: "https://fcm.googleapis.com",
      tokenUrl: "https://oauth2.googleapis.com/token",
    });
    expect(settings.apns).toMatchObject({
      keyId: "ABC123DEFG",
      teamId: "TEAM987654",
      topic: "it.velmora.app",
      origin: "https://api.sandbox.push.apple.com",
    });
    expect(read({ ...APNS, VELMORA_APNS_ENVIRONMENT: "production" }).apns?.origin).toBe(
      "https://api.push.apple.com",
    );
    const line = describeSenders(settings);
    expect(line).toBe(
      "Notifiche: canale di sviluppo per i browser; FCM attivo (progetto velmora-test); APNs attivo (sandbox, it.velmora.app)",
    );
  });

  it.each([
    [
      "a missing credentials file",
      { VELMORA_FCM_CREDENTIALS: "/keys/none.json" },
      /cannot read \/keys\/none\.json \(ENOENT\)/,
    ],
    [
      "a credentials file cut short",
      { VELMORA_FCM_CREDENTIALS: "/keys/fcm-broken.json" },
      /is not a service account's JSON key/,
    ],
    [
      "a service account with an EC key",
      { VELMORA_FCM_CREDENTIALS: "/keys/fcm-ec.json" },
      /must hold an RSA key/,
    ],
    [
      "FCM over plain http",
      {
        VELMORA_FCM_CREDENTIALS: "/keys/fcm.json",
        VELMORA_FCM_ENDPOINT: "http://fcm.googleapis.com",
      },
      /VELMORA_FCM_ENDPOINT must be an https address/,
    ],
    [
      "a token address with a password",
      {
        VELMORA_FCM_CREDENTIALS: "/keys/fcm.json",
        VELMORA_FCM_TOKEN_URL: "https://me:hunter2@oauth2.example/token",
      },
      /VELMORA_FCM_TOKEN_URL must be an https address without user or password/,
    ],
    [
      "an APNs key id without its key",
      { VELMORA_APNS_KEY_ID: "ABC123DEFG" },
      /VELMORA_APNS_KEY_ID is set, VELMORA_APNS_KEY is not/,
    ],
    [
      "an APNs key without its team",
      { ...APNS, VELMORA_APNS_TEAM_ID: "" },
      /VELMORA_APNS_TEAM_ID is not/,
    ],
    [
      "a key id in small letters",
      { ...APNS, VELMORA_APNS_KEY_ID: "abc123defg" },
      /ten capitals and digits/,
    ],
    [
      "an unknown APNs environment",
      { ...APNS, VELMORA_APNS_ENVIRONMENT: "prod" },
      /production or sandbox/,
    ],
    ["an RSA key for APNs", { ...APNS, VELMORA_APNS_KEY: "/keys/apns-rsa.p8" }, /ES256/],
    [
      "a topic with a header break",
      { ...APNS, VELMORA_APNS_TOPIC: "it.velmora.app\r\nx: y" },
      /app id/,
    ],
    [
      "an APNs address with a path",
      { ...APNS, VELMORA_APNS_ENDPOINT: "https://apns.example/3/device" },
      /https:\/\/host\[:port\]/,
    ],
  ])("stop the start for %s, naming the setting and no secret", (_, env, message) => {
    let error: unknown;
    try {
      read(env);
    } catch (caught) {
      error = caught;
    }
    expect(String(error)).toMatch(message);
    for (const secret of [RSA, EC, "MII", "hunter2"]) expect(String(error)).not.toContain(secret);
  });
});
