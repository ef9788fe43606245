/*
 * These tests drive the FCM sender, the APNs sender and the notice queue on their own, without a
 * site. A sender turns one service answer into an outcome: `sent`, `unregistered`, `failed` or
 * `retry`. The queue then acts on that outcome by unbinding, logging or trying again. Sender tests
 * talk to local servers over TLS, mostly with a clock they move by hand, while queue tests use
 * senders written in place. Whatever the helpers open is pushed to `cleanup` and closed after the
 * last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { FCM_SCOPE } from "../../server/fcm-access-token";
import type { PushNotice } from "../../server/push";
import { ApnsSender } from "../../server/push-apns";
import { FcmSender } from "../../server/push-fcm";
import { NoticeQueue } from "../../server/push-queue";
import type { NoticeSender, SendOutcome } from "../../server/push-sender";
import {
  type ApnsStandIn,
  fcmError,
  type GoogleStandIn,
  type ScriptedAnswer,
  startApnsStandIn,
  startGoogleStandIn,
  testApnsKey,
  testCertificate,
  testServiceAccount,
} from "./push-stand-ins";

/**
 * Run one after another, in the order they were pushed, so a step can rely on the earlier ones
 * being finished.
 */
const cleanup: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const done of cleanup) await done();
});

/**
 * Made once and given to both sides: the sender signs with the key and the local server checks the
 * signature against the same account.
 */
const service = testServiceAccount();
const apnsKey = testApnsKey();
/**
 * A whole second, so that `T0 / 1000` is an integer and can be compared exactly with the `iat`
 * claim.
 */
const T0 = Date.parse("2025-03-01T10:00:00Z");
const MINUTE = 60_000;
const ANDROID = "dGVzdC1waG9uZQ:APA91bH-stand-in_registration-token";
const IPHONE = "6f".repeat(32);
const WITH_SOUND: PushNotice = { alert: "Nuovo messaggio da demo", sound: "ping.caf" };
const SILENT: PushNotice = { alert: "Nuovo messaggio da giulia", sound: "" };

/** A clock the test moves. */
function clock(): { now: () => number; at: number } {
  // `now` reads `state.at` at each call and does not use `this`. It can therefore be handed over
  // alone, and assigning to `at` still moves the time the sender sees.
  const state = { at: T0, now: () => state.at };
  return state;
}

async function google(options?: { lifetimeSeconds?: number }): Promise<GoogleStandIn> {
  const stand = await startGoogleStandIn(service, options);
  // `close` is passed detached from its object, so it must work without `this`.
  cleanup.push(stand.close);
  return stand;
}

/**
 * Asks only for the two addresses instead of a whole server, so that a test can pair a dead FCM
 * endpoint with a working token endpoint.
 */
function fcmSender(stand: { endpoint: string; tokenUrl: string }, now?: () => number): FcmSender {
  const sender = new FcmSender({
    account: service.account,
    endpoint: stand.endpoint,
    tokenUrl: stand.tokenUrl,
    ca: testCertificate().cert,
    now,
  });
  cleanup.push(() => sender.close());
  return sender;
}

async function apns(): Promise<ApnsStandIn> {
  const stand = await startApnsStandIn(apnsKey);
  cleanup.push(stand.close);
  return stand;
}

function apnsSender(origin: string, now?: () => number): ApnsSender {
  const sender = new ApnsSender({
    key: apnsKey.key,
    keyId: apnsKey.keyId,
    teamId: apnsKey.teamId,
    topic: "it.velmora.app",
    origin,
    ca: testCertificate().cert,
    now,
  });
  cleanup.push(() => sender.close());
  return sender;
}

describe("FCM", () => {
  it.each([
    ["with a sound", WITH_SOUND, { sound: "ping.caf" }],
    ["without a sound", SILENT, {}],
  ])(
    "takes a notice %s as its HTTP v1 API does, with an access token from an RS256 JWT",
    async (_, notice, androidNotification) => {
      const stand = await google();
      const time = clock();
      // The clock stands still at `T0`, so both times in the JWT are known in advance: issued at
      // `T0` and expiring 3600 seconds later.
      expect(await fcmSender(stand, time.now).send(ANDROID, notice)).toEqual({ kind: "sent" });

      expect(stand.tokenRequests).toHaveLength(1);
      const [grant] = stand.tokenRequests;
      expect(grant?.contentType).toBe("application/x-www-form-urlencoded");
      expect(grant?.form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
      // null unless the signature verifies with the service account's public key
      expect(grant?.assertion).toEqual({
        header: { alg: "RS256", typ: "JWT", kid: service.account.privateKeyId },
        claims: {
          iss: service.account.clientEmail,
          scope: FCM_SCOPE,
          aud: stand.tokenUrl,
          iat: T0 / 1000,
          exp: T0 / 1000 + 3600,
        },
      });

      expect(stand.fcmRequests).toHaveLength(1);
      const [request] = stand.fcmRequests;
      expect(request?.path).toBe("/v1/projects/velmora-test/messages:send");
      // Ties the two steps together: the notice must carry the very token that the token endpoint
      // handed out.
      expect(request?.headers.authorization).toBe(`Bearer ${stand.issued[0]}`);
      expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Compares the whole body, so a silent notice must leave out `sound` altogether; its
      // `android.notification` is an empty object.
      expect(request?.body).toEqual({
        message: {
          token: ANDROID,
          notification: { body: notice.alert },
          android: { priority: "high", notification: androidNotification },
          data: { message: notice.alert },
        },
      });
    },
  );

  it("keeps its access token until five minutes before it expires, one exchange for notices at once", async () => {
    const stand = await google({ lifetimeSeconds: 3600 });
    const time = clock();
    const sender = fcmSender(stand, time.now);
    // Three sends start before any access token exists. They have to share one pending exchange,
    // or three token requests would be counted.
    await Promise.all([ANDROID, `${ANDROID}2`, `${ANDROID}3`].map((t) => sender.send(t, SILENT)));
    // The token lasts 60 minutes and is dropped 5 minutes early, so the border is at minute 55: 54
    // still reuses it and 56 fetches a new one.
    time.at = T0 + 54 * MINUTE;
    await sender.send(ANDROID, SILENT);
    expect(stand.tokenRequests).toHaveLength(1);
    time.at = T0 + 56 * MINUTE;
    await sender.send(ANDROID, SILENT);
    expect(stand.tokenRequests).toHaveLength(2);
    expect(stand.tokenRequests[1]?.assertion?.claims.iat).toBe((T0 + 56 * MINUTE) / 1000);
    // The three sends at once and the one at minute 54 make four with the first token; only the
    // fifth uses the second.
    expect(stand.fcmRequests.map((r) => r.headers.authorization)).toEqual([
      ...Array(4).fill(`Bearer ${stand.issued[0]}`),
      `Bearer ${stand.issued[1]}`,
    ]);
  });

  // Each row gives a name, the scripted answer and the expected outcome. For an invalid argument
  // the named field decides: `message.token` or no field at all means the token is bad, while any
  // other field blames the message and keeps the token. A `Retry-After` of 7 seconds becomes 7000
  // ms, and without the header the wait is 0.
  const fcmAnswers: [string, ScriptedAnswer, SendOutcome][] = [
    ["an unregistered token", fcmError(404, "NOT_FOUND", "UNREGISTERED"), { kind: "unregistered" }],
    [
      "a token it calls invalid",
      fcmError(400, "INVALID_ARGUMENT", "INVALID_ARGUMENT", "message.token"),
      { kind: "unregistered" },
    ],
    [
      "an invalid argument without a field",
      fcmError(400, "INVALID_ARGUMENT", "INVALID_ARGUMENT"),
      { kind: "unregistered" },
    ],
    [
      "an invalid argument in another field of the message",
      fcmError(400, "INVALID_ARGUMENT", "INVALID_ARGUMENT", "message.android.notification.sound"),
      { kind: "failed", status: 400, reason: "INVALID_ARGUMENT" },
    ],
    [
      "a token of another sender",
      fcmError(403, "PERMISSION_DENIED", "SENDER_ID_MISMATCH"),
      { kind: "failed", status: 403, reason: "SENDER_ID_MISMATCH" },
    ],
    [
      "a rate limit with its wait",
      { ...fcmError(429, "RESOURCE_EXHAUSTED", "QUOTA_EXCEEDED"), headers: { "Retry-After": "7" } },
      { kind: "retry", status: 429, afterMs: 7000 },
    ],
    [
      "an unavailable service",
      fcmError(503, "UNAVAILABLE", "UNAVAILABLE"),
      { kind: "retry", status: 503, afterMs: 0 },
    ],
    [
      "an internal error",
      fcmError(500, "INTERNAL", "INTERNAL"),
      { kind: "retry", status: 500, afterMs: 0 },
    ],
    [
      "a refused access token",
      fcmError(401, "UNAUTHENTICATED", "THIRD_PARTY_AUTH_ERROR"),
      { kind: "retry", status: 401, afterMs: 0 },
    ],
    ["an answer that is not JSON", { status: 400 }, { kind: "failed", status: 400, reason: "" }],
  ];

  it.each(fcmAnswers)("acts on %s", async (_, answer, outcome) => {
    const stand = await google();
    // Only the first send meets this answer; the second finds the script used up and is accepted.
    stand.fcmScript.answers.push(answer);
    const sender = fcmSender(stand);
    expect(await sender.send(ANDROID, SILENT)).toEqual(outcome);
    // a refused access token is never used again
    await sender.send(ANDROID, SILENT);
    // A 401 costs a second exchange, since the token must be replaced. After the other answers the
    // first token is still in use.
    expect(stand.tokenRequests).toHaveLength(answer.status === 401 ? 2 : 1);
  });

  // The three rows separate lasting faults from passing ones: a refused JWT or an unusable token
  // gives the notice up, while a 503 is worth another try. The token `a\nb` holds a line break,
  // which an HTTP header value cannot carry.
  it.each([
    ["refuses the JWT", { status: 400, body: { error: "invalid_grant" } }, "failed"],
    [
      "answers something else than a token",
      { status: 200, body: { access_token: "a\nb" } },
      "failed",
    ],
    ["is unavailable", { status: 503 }, "retry"],
  ] as const)(
    "gives the notice up or tries again when the token endpoint %s",
    async (_, answer, kind) => {
      const stand = await google();
      stand.tokenScript.answers.push(answer);
      expect((await fcmSender(stand).send(ANDROID, SILENT)).kind).toBe(kind);
      // Without an access token the notice must not be sent at all.
      expect(stand.fcmRequests).toHaveLength(0);
    },
  );

  it("tries again when the service cannot be reached", async () => {
    const stand = await google();
    // Port 1 on the loopback address is expected to refuse connections. The token endpoint works,
    // so the failure belongs to the FCM request, and status 0 stands for no HTTP answer.
    const sender = fcmSender({ endpoint: "https://127.0.0.1:1", tokenUrl: stand.tokenUrl });
    expect(await sender.send(ANDROID, SILENT)).toEqual({ kind: "retry", status: 0, afterMs: 0 });
  });
});

describe("APNs", () => {
  it.each([
    ["with a sound", WITH_SOUND, { alert: WITH_SOUND.alert, sound: "ping.caf" }],
    ["without a sound", SILENT, { alert: SILENT.alert }],
  ])("takes a notice %s over HTTP/2 with an ES256 provider token", async (_, notice, aps) => {
    const stand = await apns();
    const time = clock();
    expect(await apnsSender(stand.origin, time.now).send(IPHONE, notice)).toEqual({ kind: "sent" });
    expect(stand.requests).toHaveLength(1);
    const [request] = stand.requests;
    // Matches only the headers that matter, since an HTTP/2 request carries others besides.
    expect(request?.headers).toMatchObject({
      ":method": "POST",
      ":path": `/3/device/${IPHONE}`,
      "apns-topic": "it.velmora.app",
      "apns-push-type": "alert",
      "apns-priority": "10",
    });
    // null unless the signature verifies with the key's public half
    expect(request?.providerToken).toEqual({
      header: { alg: "ES256", kid: apnsKey.keyId },
      claims: { iss: apnsKey.teamId, iat: T0 / 1000 },
    });
    expect(request?.body).toEqual({ aps });
  });

  it("keeps its provider token within the hour and sends on one connection", async () => {
    const stand = await apns();
    const time = clock();
    const sender = apnsSender(stand.origin, time.now);
    // A provider token is kept for 50 minutes, so minutes 0, 20 and 49 share the first one and
    // minute 51 makes another.
    for (const minutes of [0, 20, 49, 51]) {
      time.at = T0 + minutes * MINUTE;
      expect(await sender.send(IPHONE, SILENT)).toEqual({ kind: "sent" });
    }
    const issued = stand.requests.map((r) => r.providerToken?.claims.iat);
    expect(issued).toEqual([T0, T0, T0, T0 + 51 * MINUTE].map((at) => at / 1000));
    // The token travels in each request's headers, so renewing it needs no new connection.
    expect(stand.sessions).toBe(1);
  });

  // The same status can lead to different outcomes, so the reason has to be read as well: of the
  // two 400 answers one drops the token and the other keeps it. An expired provider token is the
  // sender's own problem, so that 403 is tried again instead of counting as a refusal.
  const apnsAnswers: [string, ScriptedAnswer, SendOutcome][] = [
    [
      "a token no longer active",
      { status: 410, body: { reason: "Unregistered", timestamp: T0 } },
      { kind: "unregistered" },
    ],
    [
      "a bad device token",
      { status: 400, body: { reason: "BadDeviceToken" } },
      { kind: "unregistered" },
    ],
    [
      "a token of another app",
      { status: 400, body: { reason: "DeviceTokenNotForTopic" } },
      { kind: "failed", status: 400, reason: "DeviceTokenNotForTopic" },
    ],
    [
      "an expired provider token",
      { status: 403, body: { reason: "ExpiredProviderToken" } },
      { kind: "retry", status: 403, afterMs: 0 },
    ],
    [
      "a rate limit",
      { status: 429, body: { reason: "TooManyRequests" } },
      { kind: "retry", status: 429, afterMs: 0 },
    ],
    [
      "an unavailable service",
      { status: 503, body: { reason: "ServiceUnavailable" }, headers: { "retry-after": "2" } },
      { kind: "retry", status: 503, afterMs: 2000 },
    ],
    [
      "an internal error",
      { status: 500, body: { reason: "InternalServerError" } },
      { kind: "retry", status: 500, afterMs: 0 },
    ],
  ];

  it.each(apnsAnswers)("acts on %s", async (_, answer, outcome) => {
    const stand = await apns();
    stand.script.answers.push(answer);
    const time = clock();
    const sender = apnsSender(stand.origin, time.now);
    expect(await sender.send(IPHONE, SILENT)).toEqual(outcome);
    // One minute gives a newly made token a different `iat` yet stays far below 50 minutes, so age
    // alone cannot cause a renewal here.
    time.at += MINUTE;
    await sender.send(IPHONE, SILENT);
    // only an expired provider token is made again before its 50 minutes
    const renewed = stand.requests[1]?.bearer !== stand.requests[0]?.bearer;
    expect(renewed).toBe(answer.body?.reason === "ExpiredProviderToken");
  });

  // The token becomes part of the request path, so one that is not plain hex must be stopped
  // before a request is built. Answering `unregistered` lets the queue unbind it like any other
  // dead token.
  it.each([
    ["a path", "../../3/device/x"],
    ["a header break", `${IPHONE}\r\nx: y`],
    ["nothing", ""],
  ])("unbinds a token holding %s without a request", async (_, token) => {
    const stand = await apns();
    expect(await apnsSender(stand.origin).send(token, SILENT)).toEqual({ kind: "unregistered" });
    expect(stand.requests).toHaveLength(0);
  });

  it("tries again when the service cannot be reached", async () => {
    expect(await apnsSender("https://127.0.0.1:1").send(IPHONE, SILENT)).toEqual({
      kind: "retry",
      status: 0,
      afterMs: 0,
    });
  });
});

describe("the queue of notices", () => {
  /** A sender that answers each try with the next outcome of its list, and records the tries. */
  function scripted(outcomes: SendOutcome[]): NoticeSender & { tries: string[] } {
    // The same array is returned and written to, so a test sees the tries as they happen.
    const tries: string[] = [];
    return {
      name: "FCM",
      tries,
      send: async (token) => {
        tries.push(token);
        // Takes outcomes off the caller's own array; once it is empty, each further try succeeds.
        return outcomes.shift() ?? { kind: "sent" };
      },
      close: () => {},
    };
  }

  // Short delays and three attempts keep retries quick. A test's own options are spread last and
  // win, and the two arrays record what the queue unbinds and logs.
  function queue(options = {}) {
    const unbound: string[] = [];
    const log: string[] = [];
    const q = new NoticeQueue(
      { unbind: (token) => unbound.push(token), log: (line) => log.push(line) },
      { baseDelayMs: 1, maxDelayMs: 5, maxAttempts: 3, ...options },
    );
    cleanup.push(() => q.close());
    return { q, unbound, log };
  }

  const retry = (status: number, afterMs = 0): SendOutcome => ({ kind: "retry", status, afterMs });

  // The columns are the outcomes, the number of tries, the tokens unbound and the log line, with
  // null for silence. Two retries followed by the default success make 3 tries. In the second row
  // an hour is asked for, but `maxDelayMs` holds the wait to 5 ms; without that limit the test
  // would time out.
  it.each<[string, SendOutcome[], number, string[], RegExp | null]>([
    ["a rate limit and a server error, then delivered", [retry(429), retry(503)], 3, [], null],
    ["a wait asked beyond the longest, kept to the longest", [retry(429, 3_600_000)], 2, [], null],
    [
      "three server errors: given up",
      [retry(503), retry(503), retry(503)],
      3,
      [],
      /FCM notice not delivered after 3 tries, status 503$/,
    ],
    ["an unregistered token: unbound", [{ kind: "unregistered" }], 1, [ANDROID], null],
    [
      "a refusal: logged, not tried again",
      [{ kind: "failed", status: 403, reason: "SENDER_ID_MISMATCH" }],
      1,
      [],
      /FCM notice refused, status 403 \(SENDER_ID_MISMATCH\)$/,
    ],
  ])("%s", async (_, outcomes, tries, unbinds, logged) => {
    const { q, unbound, log } = queue();
    const sender = scripted(outcomes);
    q.add(sender, ANDROID, WITH_SOUND);
    // Waits until the queue has finished with the notice, retries included, so the counts below
    // are final.
    await q.idle();
    expect(sender.tries).toHaveLength(tries);
    expect(unbound).toEqual(unbinds);
    expect(log).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log[0]).toMatch(logged);
    // Even a line about a failure may name only the service, the status and the reason, not the
    // token or the text.
    for (const line of log) {
      for (const secret of [ANDROID, WITH_SOUND.alert]) expect(line).not.toContain(secret);
    }
  });

  it("sends nothing before the turn that took the notice has ended", async () => {
    const { q } = queue();
    const sender = scripted([]);
    q.add(sender, ANDROID, SILENT);
    // Lets promise callbacks that are already waiting run. The sender must still be untouched, so
    // the queue has to start its work later than that.
    await Promise.resolve();
    expect(sender.tries).toHaveLength(0);
    await q.idle();
    expect(sender.tries).toHaveLength(1);
  });

  // Eight notices are offered to a queue that holds five and sends two at once. The first five are
  // taken and three are dropped, with one log line for all three.
  it("holds a bounded number of notices, a few on their way at once, and drops the rest", async () => {
    const { q, log } = queue({ maxNotices: 5, concurrency: 2 });
    let release = (): void => {};
    // Keeps each send pending until `release()` is called, so that sends overlap and their number
    // can be measured.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let onTheirWay = 0;
    let most = 0;
    const slow: NoticeSender = {
      name: "APNs",
      send: async () => {
        // Counted before the wait, so `most` keeps the highest number of sends under way together.
        most = Math.max(most, ++onTheirWay);
        await gate;
        onTheirWay--;
        return { kind: "sent" };
      },
      close: () => {},
    };
    const taken = Array.from({ length: 8 }, () => q.add(slow, IPHONE, SILENT));
    expect(taken).toEqual([true, true, true, true, true, false, false, false]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/push queue full/);
    // Gives the queue time to start as many sends as it is willing to while the gate is still
    // shut.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await q.idle();
    // Exactly 2 rules out both sending one by one and going beyond `concurrency`.
    expect(most).toBe(2);
    // Finished notices free their places, so the queue takes new ones again. The gate is already
    // open, so this send ends at once.
    expect(q.add(slow, IPHONE, SILENT)).toBe(true);
    await q.idle();
  });
});
