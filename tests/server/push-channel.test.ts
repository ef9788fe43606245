/*
 * These tests run the site over real HTTP and read its push channel, an event stream that opens
 * with a `token` event and later carries `notice` events. A login binds the token as a device
 * token, and a message to that member then comes out on the channel holding it. The suites cover
 * which offered tokens are accepted, how many channels may be open, and how bindings follow
 * logins, logouts and a restart. Sites opened through `site()` stay up until the end, so tests
 * close their own channels.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterAll, describe, expect, it } from "vitest";
import { startSite } from "../../server/site";
import { openDatabase } from "../../server/store/db";
import {
  bindDeviceToken,
  memberDeviceTokens,
  unbindSessionToken,
} from "../../server/store/device-tokens";
import { type Member, openPush, openTestSite, type TestSite } from "./site-fixture";
import { xmlFault } from "./xml-check";

/**
 * Filled by `site()` and emptied by nobody else: each site runs until the last test has ended, and
 * then all close together.
 */
const opened: TestSite[] = [];
afterAll(() => Promise.all(opened.map((t) => t.close())));

/**
 * The caller's options are spread last, so `seeded()` can turn `seed` back on while other tests
 * start without seeded members.
 */
async function site(options: Parameters<typeof openTestSite>[0] = {}): Promise<TestSite> {
  const t = await openTestSite({ seed: false, ...options });
  opened.push(t);
  return t;
}

/**
 * 16 characters three times make 48 lowercase hex digits, the shape that the issued tokens are
 * matched against below.
 */
const TOKEN = "0123456789abcdef".repeat(3);

describe("the push channel's token", () => {
  it("is the one the browser offers back, when the site could have handed it out", async () => {
    const t = await site();
    const channel = await openPush(`${t.site.url}/push/events?token=${TOKEN}`);
    expect(await channel.next()).toEqual({ event: "token", data: TOKEN });
    await channel.cancel();
  });

  // Each row departs from 48 lowercase hex digits, for example 47 or 49 characters. The values go
  // into the address unencoded, so `%0A` arrives as a line feed; echoed back as it came, it would
  // end the `data` line and begin an `event` line of its own.
  it.each([
    ["in capitals", TOKEN.toUpperCase()],
    ["one character short", TOKEN.slice(1)],
    ["one character long", `${TOKEN}0`],
    ["of 5,000 characters", "a".repeat(5000)],
    ["with a line break that would write an event", `${TOKEN}%0Aevent: notice`],
    ["empty", ""],
  ])("is a new one for an offered token %s", async (_, offered) => {
    const t = await site();
    const channel = await openPush(`${t.site.url}/push/events?token=${offered}`);
    const first = await channel.next();
    expect(first.event).toBe("token");
    expect(first.data).toMatch(/^[0-9a-f]{48}$/);
    expect(first.data).not.toBe(TOKEN);
    await channel.cancel();
  });

  // The binding is written through the first site and used through the second. Only the database
  // file links the two, so the notice at the end shows that both the binding and the token outlive
  // the process state.
  it("keeps a member reached after the site restarts, when the browser offers its token again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-restart-"));
    // Port 0 lets the system pick a free port for each start, so the two sites may differ in
    // address. That is why `login` takes the address as a parameter.
    const options = { port: 0, dbPath: join(dir, "site.db"), photosDir: join(dir, "photos") };
    const quiet = { quiet: true, loginThrottle: { baseDelayMs: 1 } };
    const first = await startSite({ ...options, ...quiet });
    const channel = await openPush(`${first.url}/push/events`);
    const token = (await channel.next()).data;
    const login = (url: string, id: string, device: string) =>
      fetch(
        `${url}/newchat/chat/app/toolsxTEST.php?${new URLSearchParams({ cmd: "login", id, pswd: id, lat: "91", long: "181", device, os: "1" })}`,
      ).then((res) => res.text());
    await login(first.url, "giulia", token);
    // The first site has to let go of the database file before the second opens it; `ended()` then
    // confirms that its stream was shut as well.
    await first.close();
    await channel.ended();

    const second = await startSite({ ...options, ...quiet });
    try {
      const again = await openPush(`${second.url}/push/events?token=${token}`);
      expect((await again.next()).data).toBe(token);
      const demo = await login(second.url, "demo", "");
      // A failed login leaves these empty instead of throwing, so the fault would show up later,
      // when no notice comes.
      const session = /<session_id>(\w+)</.exec(demo)?.[1] ?? "";
      const code = /<id>(\d+)</.exec(demo)?.[1] ?? "";
      // Giulia does not log in on the second site, so her code is read from the table instead of
      // from a login answer.
      const giulia = (
        second.db.prepare("SELECT code FROM members WHERE username = 'giulia'").get() as {
          code: number;
        }
      ).code;
      await fetch(
        `${second.url}/newchat/chat/app/toolsxTEST.php?${new URLSearchParams({ cmd: "send", session, id: code, to: String(giulia), msg: "\\u0041" })}`,
      );
      expect(await again.next()).toEqual({
        event: "notice",
        data: JSON.stringify({ alert: "Nuovo messaggio da demo", sound: "" }),
      });
      await again.cancel();
    } finally {
      // The site closes before its directory is removed, since it keeps the database file open
      // until then. Being in `finally`, both also happen after a failed expectation.
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

/** Opens a channel from the local address `from` (any of 127.0.0.0/8); tells its status. */
function openFrom(url: string, from: string): Promise<{ status: number; close(): void }> {
  // Resolves as soon as the headers arrive, because the body of an accepted channel does not end
  // by itself. `resume()` discards what comes in, so unread data does not hold up the stream.
  return new Promise((resolve, reject) => {
    const req = get(url, { localAddress: from }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
    });
    // The listener also outlives the answer: an error raised by a later `close()` lands here,
    // where rejecting a settled promise does nothing, instead of being thrown as unhandled.
    req.on("error", reject);
  });
}

describe("limits of the push channels", () => {
  it("lets one address open only its share, so that a flood from it leaves channels for everyone else", async () => {
    // Of 12 attempts from one address 3 are accepted and 9 refused, which leaves 7 of the 10
    // places for other addresses.
    const t = await site({ pushLimits: { perAddress: 3, total: 10 } });
    const url = `${t.site.url}/push/events`;
    const flood = await Promise.all(Array.from({ length: 12 }, () => openFrom(url, "127.0.0.1")));
    expect(flood.filter((c) => c.status === 200)).toHaveLength(3);
    expect(flood.filter((c) => c.status === 503)).toHaveLength(9);
    const other = await openFrom(url, "127.0.0.2");
    expect(other.status).toBe(200);
    // a channel that closes gives its address its place back
    flood.find((c) => c.status === 200)?.close();
    // The server learns of a closed connection a little later, so the status is polled. Each try
    // closes its own channel at once, or the tries themselves would use up the freed place.
    await expect
      .poll(async () => {
        const again = await openFrom(url, "127.0.0.1");
        again.close();
        return again.status;
      })
      .toBe(200);
    // This closes the freed channel a second time, which is harmless because destroying a
    // destroyed request has no effect.
    for (const channel of [...flood, other]) channel.close();
  });

  it("refuses a channel beyond the limit in all with an XML answer, and takes one once another closes", async () => {
    const t = await site({ pushLimits: { total: 2 } });
    const open = await Promise.all([1, 2].map(() => openPush(`${t.site.url}/push/events`)));
    // Reading the first event from both proves that the two places are taken before the third
    // request goes out.
    for (const channel of open) expect((await channel.next()).event).toBe("token");
    // A plain `fetch` will do here, since a refusal has a body that ends and can be read whole.
    const refused = await fetch(`${t.site.url}/push/events`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get("content-type")).toBe("text/xml; charset=utf-8");
    expect(xmlFault(await refused.text())).toBeNull();
    await open[0]?.cancel();
    await expect
      .poll(async () => {
        const channel = await openPush(`${t.site.url}/push/events`);
        await channel.cancel();
        return channel.status;
      })
      .toBe(200);
    await open[1]?.cancel();
  });

  it("closes the oldest channel of a token when it has more than its limit", async () => {
    const t = await site({ pushLimits: { perToken: 2 } });
    const url = `${t.site.url}/push/events?token=${TOKEN}`;
    const channels = [];
    // Opening one at a time and waiting for the first event fixes the order of age, so
    // `channels[0]` is certainly the oldest. With a limit of 2, the third opening is the one that
    // pushes it out.
    for (let i = 0; i < 3; i++) {
      const channel = await openPush(url);
      await channel.next();
      channels.push(channel);
    }
    // Waits for the server to end the stream; if it stayed open, the test would run into its
    // timeout.
    await channels[0]?.ended();
    for (const channel of channels.slice(1)) await channel.cancel();
  });

  it("closes a channel that stays idle, so that the browser opens it again", async () => {
    // Nothing is sent after the token event, so 50 ms of silence are enough for the server to end
    // the stream.
    const t = await site({ pushLimits: { idleMs: 50 } });
    const channel = await openPush(`${t.site.url}/push/events`);
    const first = await channel.next();
    expect(first.event).toBe("token");
    await channel.ended();
  });
});

describe("a member's device tokens", () => {
  const tokenA = "a".repeat(48);
  const tokenB = "b".repeat(48);
  // `data` is compared as a string, so the order of the keys, `alert` before `sound`, matters too.
  const notice = (from: string) => ({
    event: "notice",
    data: JSON.stringify({ alert: `Nuovo messaggio da ${from}`, sound: "" }),
  });

  async function seeded() {
    const t = await site({ seed: true });
    const channel = (token: string) => openPush(`${t.site.url}/push/events?token=${token}`);
    const send = (from: Member, to: Member) =>
      t.get({ cmd: "send", session: from.session, id: from.code, to: to.code, msg: "\\u0041" });
    return { t, channel, send };
  }

  it("stop reaching a phone once its session logs out, while the member's other phone keeps them", async () => {
    const { t, channel, send } = await seeded();
    const [a, b] = [await channel(tokenA), await channel(tokenB)];
    // Takes the token event off each channel, so that the next event read is a notice.
    for (const c of [a, b]) await c.next();
    const onA = await t.login("giulia", "giulia", { device: tokenA, os: "1" });
    const giulia = await t.login("giulia", "giulia", { device: tokenB, os: "1" });
    const demo = await t.login("demo", "demo");
    // Giulia has two sessions, each with its own token. Ending the first must unbind only
    // `tokenA`.
    await t.get({ cmd: "logout", session: onA.session, user: onA.code });
    await send(demo, giulia);
    expect(await b.next()).toEqual(notice("demo"));
    // the phone logged out: the next notice it gets is one for whoever logs in on it next
    const demoOnA = await t.login("demo", "demo", { device: tokenA, os: "1" });
    await send(giulia, demoOnA);
    // Events are read in order, so this also proves an absence without waiting: had the phone
    // received demo's earlier notice, that one would come out here first.
    expect(await a.next()).toEqual(notice("giulia"));
    for (const c of [a, b]) await c.cancel();
  });

  it("move with the phone to the member who logs in on it, and no longer reach the earlier one", async () => {
    const { t, channel, send } = await seeded();
    const phone = await channel(tokenA);
    await phone.next();
    const giulia = await t.login("giulia", "giulia", { device: tokenA, os: "1" });
    const demo = await t.login("demo", "demo", { device: tokenA, os: "1" });
    // This goes out first on purpose. If it still reached the phone, the read below would yield
    // demo's notice instead of giulia's.
    await send(demo, giulia);
    await send(giulia, demo);
    expect(await phone.next()).toEqual(notice("giulia"));
    // Exactly one row is expected: the second login replaces the owner of the token instead of
    // adding another binding.
    expect(
      t.site.db.prepare("SELECT member_code FROM device_tokens WHERE token = ?").all(tokenA),
    ).toEqual([{ member_code: Number(demo.code) }]);
    await phone.cancel();
  });

  it("bound in a database made before logout unbound them stay bound, and take a session at the next login", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-tokens-"));
    const path = join(dir, "site.db");
    // Builds the older layout by hand, with no session column in `device_tokens`, so that
    // `openDatabase` has to cope with a row that belongs to no session.
    const old = new DatabaseSync(path);
    old.exec(`CREATE TABLE members (code INTEGER PRIMARY KEY, username TEXT, password_hash TEXT,
        password_salt TEXT);
      INSERT INTO members VALUES (7, 'giulia', '', '');
      CREATE TABLE device_tokens (token TEXT PRIMARY KEY, member_code INTEGER NOT NULL,
        platform TEXT NOT NULL DEFAULT '');
      INSERT INTO device_tokens VALUES ('${tokenA}', 7, '1');`);
    old.close();
    const db = openDatabase(path);
    try {
      expect(memberDeviceTokens(db, 7)).toEqual([{ token: tokenA, platform: "1" }]);
      // Binding the same token again must store the session on the existing row. Otherwise the
      // unbinding by session "s" would match nothing and the list would not be empty.
      bindDeviceToken(db, { token: tokenA, platform: "1", member: 7, session: "s" });
      unbindSessionToken(db, "s", 7);
      expect(memberDeviceTokens(db, 7)).toEqual([]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
