/*
 * These tests follow a notice from a chat message through the site's queue and senders to local
 * servers that play Google's and Apple's push services. One site, its logins, its log and the
 * servers' request lists are shared by all tests, so each test counts requests from where it
 * began. Answers pushed to a script are used up in turn, after which the server accepts again. The
 * last test logs out the session made during setup, so tests that need giulia's first phone must
 * come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApnsSender } from "../../server/push-apns";
import { FcmSender } from "../../server/push-fcm";
import {
  type ApnsStandIn,
  fcmError,
  type GoogleStandIn,
  startApnsStandIn,
  startGoogleStandIn,
  testApnsKey,
  testCertificate,
  testServiceAccount,
} from "./push-stand-ins";
import { type Member, openPush, openTestSite, type TestSite } from "./site-fixture";

/**
 * The three tokens differ in shape: this one has a colon and other characters outside hex, the
 * iPhone's is 64 hex digits, and the browser's is 48, as the development channel issues them.
 */
const ANDROID = "dGVzdC1waG9uZQ:APA91bH-giulia_registration-token";
const IPHONE = "9c".repeat(32);
const BROWSER = "e".repeat(48);

let google: GoogleStandIn;
let apple: ApnsStandIn;
let t: TestSite;
let demo: Member;
let giulia: Member;
let bloccato: Member;
/**
 * Receives each line the site logs through its `log` option, from startup on; the last test
 * searches it for secrets.
 */
const log: string[] = [];

// The order is needed: the senders take the addresses of the running servers, and the logins need
// the running site. The certificate is passed as `ca` so that the senders accept the servers' TLS.
beforeAll(async () => {
  const service = testServiceAccount();
  const key = testApnsKey();
  google = await startGoogleStandIn(service);
  apple = await startApnsStandIn(key);
  const ca = testCertificate().cert;
  t = await openTestSite({
    pushSenders: {
      fcm: new FcmSender({
        account: service.account,
        endpoint: google.endpoint,
        tokenUrl: google.tokenUrl,
        ca,
      }),
      apns: new ApnsSender({ ...key, topic: "it.velmora.app", origin: apple.origin, ca }),
    },
    pushQueue: { baseDelayMs: 1 },
    log: (line) => log.push(line),
  });
  // Demo logs in without a device and so only sends. The other two bind a phone each, with `os`
  // "0" going to FCM and "1" to APNs.
  demo = await t.login("demo", "demo");
  giulia = await t.login("giulia", "giulia", { device: ANDROID, os: "0" });
  bloccato = await t.login("bloccato", "bloccato", { device: IPHONE, os: "1" });
});
// The site goes first, so that it is no longer sending when the servers it talks to shut down.
afterAll(async () => {
  await t.close();
  await google.close();
  await apple.close();
});

const send = (to: Member) =>
  t.get({ cmd: "send", session: demo.session, id: demo.code, to: to.code, msg: "\\u0041" });
/**
 * Looks at the table itself; `get` gives undefined when no row has the token.
 */
const bound = (token: string) =>
  t.site.db.prepare("SELECT 1 FROM device_tokens WHERE token = ?").get(token) !== undefined;

describe("notices through the push services", () => {
  it("reach an Android and an iPhone token, after the send has had its answer", async () => {
    const [fcmRequests, apnsRequests] = [google.fcmRequests.length, apple.requests.length];
    // nothing the services do may hold up the answer: not even a token endpoint that never answers
    const releases = [google.tokenScript.hold(), google.fcmScript.hold(), apple.script.hold()];
    // The holds are released only after these answers. If sending a message waited for its push,
    // this line would never finish.
    const answers = await Promise.all([send(giulia), send(bloccato)]);
    for (const xml of answers) expect(xml).toContain("<sent>1</sent>");
    for (const release of releases) release();

    // Delivery runs on after the answer, so the arrival has to be polled for.
    await expect.poll(() => google.fcmRequests.length).toBe(fcmRequests + 1);
    await expect.poll(() => apple.requests.length).toBe(apnsRequests + 1);
    expect(google.fcmRequests.at(-1)?.body).toMatchObject({
      message: { token: ANDROID, data: { message: "Nuovo messaggio da demo" } },
    });
    expect(apple.requests.at(-1)?.headers[":path"]).toBe(`/3/device/${IPHONE}`);
    expect(apple.requests.at(-1)?.body).toEqual({ aps: { alert: "Nuovo messaggio da demo" } });
  });

  it("keep a browser's token on the development channel, whatever platform it came with", async () => {
    const browser = await openPush(`${t.site.url}/push/events?token=${BROWSER}`);
    await browser.next();
    // `os` "1" would lead to APNs if the platform alone decided; the unchanged request count below
    // shows that the token's shape goes first.
    const member = await t.login("giulia", "giulia", { device: BROWSER, os: "1" });
    const [fcmRequests, apnsRequests] = [google.fcmRequests.length, apple.requests.length];
    await send(member);
    expect((await browser.next()).data).toContain("Nuovo messaggio da demo");
    // the member's phone gets its notice as ever; no service hears of the browser's token
    await expect.poll(() => google.fcmRequests.length).toBe(fcmRequests + 1);
    expect(google.fcmRequests.at(-1)?.body).toMatchObject({ message: { token: ANDROID } });
    expect(apple.requests.length).toBe(apnsRequests);
    // Unbinds the browser's token again, so that giulia is left with her phone alone for the tests
    // that follow.
    await t.get({ cmd: "logout", session: member.session, user: member.code });
    await browser.cancel();
  });

  it("are tried again after a server error and a rate limit, and the token stays bound", async () => {
    const before = apple.requests.length;
    apple.script.answers.push(
      { status: 503, body: { reason: "ServiceUnavailable" } },
      { status: 429, body: { reason: "TooManyRequests" } },
    );
    await send(bloccato);
    // Two scripted refusals and one accepted try make three requests for a single message.
    await expect.poll(() => apple.requests.length).toBe(before + 3);
    expect(apple.requests.slice(before).map((r) => r.headers[":path"])).toEqual(
      Array(3).fill(`/3/device/${IPHONE}`),
    );
    expect(bound(IPHONE)).toBe(true);
  });

  it("unbind a token its service calls unregistered, keep one it refuses otherwise, and log no secret", async () => {
    const stale = "dGVzdC1waG9uZQ:APA91bH-stale_registration-token";
    const phone = await t.login("giulia", "giulia", { device: stale, os: "0" });
    // Ends the session from setup, which unbinds `ANDROID`. Only the stale token is left, so each
    // message below makes one FCM request.
    await t.get({ cmd: "logout", session: giulia.session, user: giulia.code });
    expect([bound(stale), bound(ANDROID)]).toEqual([true, false]);

    const before = google.fcmRequests.length;
    google.fcmScript.answers.push(fcmError(403, "PERMISSION_DENIED", "SENDER_ID_MISMATCH"));
    await send(phone);
    // A refusal changes no binding, so the log line is the only sign that the outcome has been
    // handled.
    await expect
      .poll(() => log.some((line) => /FCM notice refused, status 403/.test(line)))
      .toBe(true);
    expect(bound(stale)).toBe(true);
    google.fcmScript.answers.push(fcmError(404, "NOT_FOUND", "UNREGISTERED"));
    await send(phone);
    await expect.poll(() => bound(stale)).toBe(false);
    // One request for each of the two messages: neither the 403 nor the 404 was tried again.
    expect(google.fcmRequests.length).toBe(before + 2);

    // Covers device tokens as well as the credentials that the site presented to both services.
    // The log cannot be empty here, since the 403 line was found above.
    const secrets = [
      stale,
      ANDROID,
      IPHONE,
      ...google.issued,
      ...apple.requests.map((r) => r.bearer),
    ];
    for (const line of log) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
