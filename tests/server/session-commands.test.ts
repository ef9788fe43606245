import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceMetres } from "../../server/geo";
import { firstValue, type Member, openTestSite, type TestSite } from "./site-fixture";

let t: TestSite;
let demo: Member;
let giulia: Member;

beforeAll(async () => {
  t = await openTestSite();
  demo = await t.login("demo", "demo");
  giulia = await t.login("giulia", "giulia");
});
afterAll(() => t.close());

const member = (code: string) =>
  t.site.db.prepare("SELECT * FROM members WHERE code = ?").get(code) as Record<string, unknown>;

describe("login", () => {
  it("opens a session with the member's fields, whatever the case of the user name", async () => {
    const xml = await t.get({
      cmd: "login",
      id: "DeMo",
      pswd: "demo",
      lat: "45.5",
      long: "9.2",
      device: "tok-1",
      os: "1",
    });
    expect(firstValue(xml, "authentication")).toBe("success");
    expect(firstValue(xml, "session_id")).toMatch(/^[0-9a-f]{64}$/);
    expect(firstValue(xml, "id")).toBe(demo.code);
    expect(firstValue(xml, "name")).toBe("Marco");
    expect(firstValue(xml, "main_photo")).toMatch(/^[0-9a-f]+\.png$/);
    const row = member(demo.code);
    expect(row.online).toBe(1);
    // the position is kept on the radar's grid, within a kilometre of the phone's
    expect(distanceMetres(45.5, 9.2, row.latitude as number, row.longitude as number)).toBeLessThan(
      1000,
    );
    expect(
      t.site.db
        .prepare("SELECT member_code, platform FROM device_tokens WHERE token = 'tok-1'")
        .get(),
    ).toEqual({ member_code: Number(demo.code), platform: "1" });
  });

  it.each([
    ["wrong password", "demo", "Demo"],
    ["unknown member", "nobody", "demo"],
    ["empty password", "demo", ""],
    ["SQL-looking user name", "' OR 1=1 --", "x"],
  ])("refuses a %s", async (_, id, pswd) => {
    const xml = await t.get({ cmd: "login", id, pswd, lat: "91", long: "181", device: "", os: "" });
    expect(firstValue(xml, "authentication")).toBe("failed");
    expect(xml).not.toContain("session_id");
  });

  it("keeps the stored position when the phone gave none (91/181)", async () => {
    await t.login("giulia", "giulia", { lat: "91", long: "181" });
    expect(member(giulia.code).latitude).not.toBeNull();
  });

  it("answers only <update/> when the site requires a newer client", async () => {
    const old = await openTestSite({ requireUpdate: true, seed: false });
    const xml = await old.get({ cmd: "login", id: "demo", pswd: "demo" });
    await old.close();
    expect(xml).toContain("<response><update/></response>");
  });
});

describe("session checks", () => {
  const commands: [string, (m: Member, other: string) => Record<string, string>][] = [
    ["logout", (m) => ({ user: m.code })],
    ["contacts", (m) => ({ id: m.code, from: "0", offset: "11" })],
    ["silence", (m, other) => ({ for: m.code, of: other })],
    ["find", (m) => ({ user: m.code, on: "", from: "0", offset: "11" })],
    ["send", (m, other) => ({ id: m.code, to: other, msg: "\\u0041" })],
    ["chat", (m, other) => ({ id: m.code, to: other, n: "11" })],
    ["report", (m, other) => ({ id: m.code, to: other })],
    ["around", (m) => ({ id: m.code, lat: "45.46", long: "9.19", range: "5000" })],
    ["state", (m) => ({ user: m.code, set: "1" })],
    ["profile", (m, other) => ({ id: m.code, of: other })],
  ];

  it.each(commands)(
    "%s rejects an unknown session and another member's code",
    async (cmd, params) => {
      const unknown = await t.get({ cmd, session: "not-a-session", ...params(demo, giulia.code) });
      const foreign = await t.get({ cmd, session: demo.session, ...params(giulia, demo.code) });
      const missing = await t.get({ cmd, ...params(demo, giulia.code) });
      for (const xml of [unknown, foreign, missing])
        expect(xml).toContain("<identification_error/>");
    },
  );

  it("logout ends the session and sets the member offline", async () => {
    const m = await t.login("bloccato", "bloccato");
    await t.get({ cmd: "logout", session: m.session, user: m.code });
    expect(member(m.code).online).toBe(0);
    const after = await t.get({ cmd: "state", session: m.session, user: m.code, set: "0" });
    expect(after).toContain("<identification_error/>");
  });
});

describe("state", () => {
  it.each(["0", "3"])("stores %s", async (set) => {
    const xml = await t.get({ cmd: "state", session: demo.session, user: demo.code, set });
    expect(xml).not.toContain("error");
    expect(member(demo.code).last_state).toBe(Number(set));
  });

  it.each(["4", "-1", "", "1.5", "0; DROP TABLE members"])(
    "refuses %j and keeps the state",
    async (set) => {
      await t.get({ cmd: "state", session: demo.session, user: demo.code, set: "2" });
      const xml = await t.get({ cmd: "state", session: demo.session, user: demo.code, set });
      expect(xml).toContain("<error>");
      expect(member(demo.code).last_state).toBe(2);
    },
  );
});

describe("session lifetime", () => {
  const DAY = 86_400;
  const now = () => Math.floor(Date.now() / 1000);
  const contacts = (m: Member) => t.get({ cmd: "contacts", session: m.session, id: m.code });
  const row = (m: Member) =>
    t.site.db.prepare("SELECT last_used FROM sessions WHERE id = ?").get(m.session) as
      | { last_used: number }
      | undefined;

  it.each([
    ["used 29 days ago goes on and counts as used now", 29, true],
    ["unused for 30 days has ended and is removed", 30, false],
    ["unused for a year has ended and is removed", 365, false],
  ])("a session %s", async (_, days, live) => {
    const m = await t.login("bloccato", "bloccato");
    t.site.db
      .prepare("UPDATE sessions SET last_used = ? WHERE id = ?")
      .run(now() - days * DAY, m.session);
    const answer = await contacts(m);
    expect(answer.includes("<identification_error/>")).toBe(!live);
    if (live) expect(row(m)?.last_used).toBeGreaterThanOrEqual(now() - 5);
    else expect(row(m)).toBeUndefined();
  });

  it("removes the sessions past their time when the site starts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-sessions-"));
    const options = { dbPath: join(dir, "site.db"), photosDir: join(dir, "photos") };
    const first = await openTestSite(options);
    const kept = await first.login("demo", "demo");
    const old = await first.login("giulia", "giulia");
    first.site.db
      .prepare("UPDATE sessions SET last_used = ? WHERE id = ?")
      .run(now() - 31 * DAY, old.session);
    await first.site.close();
    const second = await openTestSite(options);
    const ids = (second.site.db.prepare("SELECT id FROM sessions").all() as { id: string }[]).map(
      (r) => r.id,
    );
    await second.close();
    rmSync(dir, { recursive: true, force: true });
    expect(ids).toEqual([kept.session]);
  }, 20_000);
});
