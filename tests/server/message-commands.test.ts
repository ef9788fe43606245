/*
 * Exercises chat, send and the push stream against one running test site, with demo and giulia
 * logged in before the tests. Many tests send as one member, read the chat as the other, and then
 * check rows in t.site.db or files under t.photosDir. Because this state is shared, messages pile
 * up from test to test, and those that change a quota, add a trigger, replace a database method or
 * move a folder put it back before they end. The time zone cases open sites of their own, as the
 * zone is set when a site opens.
 */
import { existsSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MAX_MESSAGE_CHARACTERS } from "../../server/commands/messages";
import { MAX_ANSWER_BYTES } from "../../server/http-util";
import { COMMENT, EXIF_GPS, GPS_MARK, ICC, JFIF, jpeg, XMP } from "../jpeg-fixture";
import {
  elements,
  firstValue,
  type Member,
  openTestSite,
  type TestSite,
  values,
} from "./site-fixture";
import { xmlFault } from "./xml-check";

let t: TestSite;
let demo: Member;
let giulia: Member;

beforeAll(async () => {
  t = await openTestSite();
  demo = await t.login("demo", "demo");
  giulia = await t.login("giulia", "giulia");
});
afterAll(() => t.close());

/**
 * window holds the paging: n asks for the newest n messages, while from and offset give a start
 * index and a row count.
 */
const chat = (who: Member, to: string, window: Record<string, string>) =>
  t.get({ cmd: "chat", session: who.session, id: who.code, to, ...window });
const sendText = (who: Member, to: string, msg: string) =>
  t.get({ cmd: "send", session: who.session, id: who.code, to, msg });
const JPEG = jpeg();

describe("chat", () => {
  it("pages the long seeded conversation newest first, over five dates, with pictures", async () => {
    const first = await chat(demo, giulia.code, { n: "11" });
    const older = await chat(demo, giulia.code, { from: "10", offset: "11" });
    const all = await chat(demo, giulia.code, { from: "0", offset: "100" });
    const ids = values(all, "id");
    expect(ids.length).toBeGreaterThanOrEqual(35);
    expect(values(first, "id")).toEqual(ids.slice(0, 11));
    expect(values(older, "id")).toEqual(ids.slice(10, 21));
    const dates = values(all, "date");
    // The dates run from year to second with fixed widths, so sorting them as text is sorting them
    // by time.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(dates.map((d) => d.slice(0, 10))).size).toBeGreaterThanOrEqual(5);
    const texts = values(all, "text");
    const pictures = texts.filter((b) => b.includes("Image") && b.includes("http"));
    expect(pictures).toHaveLength(2);
    expect(texts.filter((b) => b.includes("Image") && !b.includes("http"))).toHaveLength(1);
    for (const body of pictures) {
      const thumb = /src='([^']+)'/i.exec(body)?.[1] ?? "";
      expect(thumb.startsWith(`${t.site.url}/media/com_lovefactory/storage/photos/`)).toBe(true);
      // Derives the full-size address from the thumbnail's last path segment by keeping what
      // follows the last underscore: thumb_ab12.jpg becomes ab12.jpg. Without an underscore
      // lastIndexOf gives -1 and the whole segment stays.
      const full = thumb.replace(/[^/]*$/, (seg) => seg.slice(seg.lastIndexOf("_") + 1));
      for (const url of [thumb, full]) expect((await fetch(url)).status).toBe(200);
    }
    expect(texts.find((b) => !b.includes("Image"))).toMatch(/^(\\u[0-9a-f]{4})+$/);
  });

  it("marks as read what the asking member received, not what they sent", async () => {
    const unreadFor = (code: string) =>
      (
        t.site.db
          .prepare(
            "SELECT COUNT(*) AS n FROM messages WHERE receiver_code = ? AND sender_code = ? AND unread = 1",
          )
          .get(code, code === demo.code ? giulia.code : demo.code) as { n: number }
      ).n;
    await sendText(demo, giulia.code, "\\u0063\\u0069\\u0061\\u006f");
    await chat(demo, giulia.code, { n: "11" });
    expect(unreadFor(demo.code)).toBe(0);
    // Demo's own message stays unread until giulia opens the chat. Exactly 1 also needs no earlier
    // unread message from demo to her, so a test placed above that sends one would break this.
    expect(unreadFor(giulia.code)).toBe(1);
    const contacts = await t.get({
      cmd: "contacts",
      session: demo.session,
      id: demo.code,
      from: "0",
      offset: "1",
    });
    expect(firstValue(contacts, "unread")).toBe("0");
  });
});

describe("send", () => {
  it("stores the text exactly as received and answers it as the newest message", async () => {
    // Mixes an escaped letter, an emoji as an escaped surrogate pair and raw markup characters,
    // which must come through storage and the XML answer unchanged.
    const body = "\\u00e8\\ud83d\\ude00 <b>&'\"";
    const answer = await sendText(demo, giulia.code, body);
    expect(answer).not.toContain("error");
    const [newest] = elements(await chat(giulia, demo.code, { n: "1" }), "message");
    expect(firstValue(newest ?? "", "text")).toBe(body);
    expect(firstValue(newest ?? "", "sender_id")).toBe(demo.code);
    // Opening a chat marks received messages as read, yet the answer that does so still reports
    // the state from before.
    expect(firstValue(newest ?? "", "unread")).toBe("1");
    expect(firstValue(newest ?? "", "date")).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The receiver is a function because this table is built while the tests are being collected,
  // before beforeAll has set demo and giulia; reading demo.code directly here would throw.
  it.each([
    ["to oneself", () => demo.code, "\\u0041"],
    ["to nobody", () => "99999", "\\u0041"],
    ["an empty text", () => giulia.code, ""],
  ])("refuses a message %s", async (_, to, msg) => {
    expect(await sendText(demo, to(), msg)).toContain("<error>");
  });

  it("answers limit_error and stores nothing once the quota is used up", async () => {
    const blocked = await t.login("bloccato", "bloccato");
    const count = () =>
      (t.site.db.prepare("SELECT COUNT(*) AS n FROM messages").get() as { n: number }).n;
    const before = count();
    expect(await sendText(blocked, giulia.code, "\\u0041")).toContain("<limit_error/>");
    const picture = await t.post({
      cmd: "send",
      session: blocked.session,
      id: blocked.code,
      to: giulia.code,
      img: `data:image/jpeg;base64,${JPEG.toString("base64")}`,
    });
    expect(picture).toContain("<limit_error/>");
    expect(count()).toBe(before);
  });

  it("a member with a quota uses it up message by message", async () => {
    // A quota of 1 falls to 0 with the first send, and the second is refused. NULL means no quota,
    // and putting it back lets giulia send again in later tests.
    t.site.db.prepare("UPDATE members SET message_quota = 1 WHERE code = ?").run(giulia.code);
    expect(await sendText(giulia, demo.code, "\\u0041")).toContain("<sent>");
    expect(await sendText(giulia, demo.code, "\\u0042")).toContain("<limit_error/>");
    t.site.db.prepare("UPDATE members SET message_quota = NULL WHERE code = ?").run(giulia.code);
  });
});

describe("pictures", () => {
  const sendPicture = (img: string) =>
    t.post({ cmd: "send", session: demo.session, id: demo.code, to: giulia.code, img });

  it("stores a JPEG and the chat answer points at its served thumbnail and full size", async () => {
    expect(await sendPicture(`data:image/jpeg;base64,${JPEG.toString("base64")}`)).toContain(
      "<sent>",
    );
    const body = firstValue(await chat(giulia, demo.code, { n: "1" }), "text") ?? "";
    expect(body).toContain("Image");
    const thumb = /src='([^']+)'/.exec(body)?.[1] ?? "";
    expect(thumb).toMatch(new RegExp(`/photos/${demo.code}/thumb_[0-9a-f]+\\.jpg$`));
    const full = thumb.replace("thumb_", "");
    for (const url of [thumb, full]) {
      const res = await fetch(url);
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    }
  });

  it.each([
    ["EXIF with a GPS position", [JFIF, EXIF_GPS]],
    ["XMP, an ICC profile and a comment", [XMP, ICC, COMMENT, JFIF]],
  ])(
    "stores and serves a picture without its %s, whatever the client sent",
    async (_, metadata) => {
      const sent = jpeg(metadata);
      // Makes sure the metadata really is in the upload; otherwise the equality below would prove
      // little.
      expect(sent.length).toBeGreaterThan(jpeg([JFIF]).length);
      expect(await sendPicture(`data:image/jpeg;base64,${sent.toString("base64")}`)).toContain(
        "<sent>",
      );
      const body = firstValue(await chat(giulia, demo.code, { n: "1" }), "text") ?? "";
      const thumb = /src='([^']+)'/.exec(body)?.[1] ?? "";
      for (const url of [thumb, thumb.replace("thumb_", "")]) {
        const served = Buffer.from(await (await fetch(url)).arrayBuffer());
        // Of these segments only JFIF outlives storage, wherever it stood among the others, so
        // both cases must end in the same bytes.
        expect(served).toEqual(jpeg([JFIF]));
        expect(served.toString("latin1")).not.toContain(GPS_MARK);
      }
    },
  );

  // A right label is not enough and neither are right bytes: the JPEG labelled image/png is
  // refused, and so is the JPEG label over other or truncated bytes. The last case pads the
  // fixture with 5,242,880 zero bytes, so it passes 5 MB by the fixture's own length.
  it.each([
    ["a PNG", `data:image/jpeg;base64,${Buffer.from("\x89PNG\r\n\x1a\n0000").toString("base64")}`],
    [
      "bytes that start like a JPEG but hold no picture",
      `data:image/jpeg;base64,${JPEG.subarray(0, 24).toString("base64")}`,
    ],
    ["another data type", `data:image/png;base64,${JPEG.toString("base64")}`],
    ["broken base64", "data:image/jpeg;base64,@@@@"],
    [
      "a picture over 5 MB",
      `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]).toString("base64")}`,
    ],
  ])("refuses %s", async (_, img) => {
    const before = values(await chat(demo, giulia.code, { n: "1" }), "id");
    expect(await sendPicture(img)).toContain("<error>");
    expect(values(await chat(demo, giulia.code, { n: "1" }), "id")).toEqual(before);
  });
});

describe("push channel", () => {
  it("gives a token first, then a notice when a message reaches the member logged in with it", async () => {
    const res = await fetch(`${t.site.url}/push/events`);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    // Returns one event at a time. A chunk may end in the middle of an event or hold several, so
    // it reads until a blank line closes one and keeps the rest in buffer for the next call.
    const nextEvent = async (): Promise<{ event: string; data: string }> => {
      while (!buffer.includes("\n\n")) {
        const { value, done } = await reader.read();
        if (done) throw new Error("stream ended");
        buffer += decoder.decode(value, { stream: true });
      }
      const end = buffer.indexOf("\n\n");
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      return {
        event: /^event: (.*)$/m.exec(block)?.[1] ?? "",
        data: /^data: (.*)$/m.exec(block)?.[1] ?? "",
      };
    };
    const first = await nextEvent();
    expect(first.event).toBe("token");
    // The token from the stream is passed as the device of a login, which ties this open
    // connection to giulia. The message has to be sent after that login for its notice to arrive
    // here.
    const phone = await t.login("giulia", "giulia", { device: first.data, os: "1" });
    await sendText(demo, phone.code, "\\u0041");
    const notice = await nextEvent();
    expect(notice.event).toBe("notice");
    expect(JSON.parse(notice.data)).toEqual({ alert: "Nuovo messaggio da demo", sound: "" });
    await reader.cancel();
  });
});

describe("limits of a send", () => {
  const messages = () =>
    (t.site.db.prepare("SELECT COUNT(*) AS n FROM messages").get() as { n: number }).n;

  // An escape counts as one character and a surrogate pair as one too: 4,000 emoji are 8,000
  // escapes but 4,000 characters, and the added letter makes 4,001. Unescaped text is held to the
  // same limit.
  it.each([
    ["4,001 letters", "\\u0041".repeat(4001)],
    ["4,000 emoji and a letter", `${"\\ud83d\\ude00".repeat(4000)}\\u0041`],
    ["4,001 characters sent without escapes", "a".repeat(4001)],
    ["a megabyte of text", "a".repeat(1024 * 1024 - 200)],
  ])("refuses a text of %s with an error status, storing nothing", async (_, msg) => {
    const before = messages();
    const query = new URLSearchParams({
      cmd: "send",
      session: demo.session,
      id: demo.code,
      to: giulia.code,
      msg,
    });
    const refused = await fetch(`${t.endpoint}?${query}`);
    // a megabyte of query is past even the size of a request line the site reads
    expect([431, 413]).toContain(refused.status);
    expect(refused.headers.get("content-type")).toBe("text/xml; charset=utf-8");
    expect(await refused.text()).toMatch(/<error>(message too long|request too large)<\/error>/);
    expect(messages()).toBe(before);
  });

  it("names its limit in the refusal, so the client can mark what lies past it", async () => {
    const query = new URLSearchParams({
      cmd: "send",
      session: demo.session,
      id: demo.code,
      to: giulia.code,
      msg: "\\u0041".repeat(MAX_MESSAGE_CHARACTERS + 1),
    });
    const refused = await fetch(`${t.endpoint}?${query}`);
    expect(refused.status).toBe(413);
    expect(await refused.text()).toContain(
      `<max_characters>${MAX_MESSAGE_CHARACTERS}</max_characters>`,
    );
  });

  it("takes a member's last message once, however many pictures are sent at the same moment", async () => {
    // With one message left, ten concurrent sends compete for it. Checking the quota and taking
    // from it must not be split by a wait, or more than one could pass.
    t.site.db.prepare("UPDATE members SET message_quota = 1 WHERE code = ?").run(demo.code);
    const before = messages();
    const files = readdirSync(t.photosDir, { recursive: true }).length;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.post({
          cmd: "send",
          session: demo.session,
          id: demo.code,
          to: giulia.code,
          img: `data:image/jpeg;base64,${JPEG.toString("base64")}`,
        }),
      ),
    );
    const quota = t.site.db
      .prepare("SELECT message_quota AS q FROM members WHERE code = ?")
      .get(demo.code) as { q: number };
    // Restored before the assertions, so that a failure does not leave demo at 0 for the tests
    // that follow.
    t.site.db.prepare("UPDATE members SET message_quota = NULL WHERE code = ?").run(demo.code);
    expect(answers.filter((a) => a.includes("<sent>1</sent>"))).toHaveLength(1);
    expect(answers.filter((a) => a.includes("<limit_error/>"))).toHaveLength(9);
    expect(quota.q).toBe(0);
    expect(messages()).toBe(before + 1);
    // One picture adds two files, the full size and the thumbnail, and the nine refused ones must
    // leave none. The recursive listing counts folders as well, so demo's folder has to exist
    // beforehand.
    expect(readdirSync(t.photosDir, { recursive: true }).length).toBe(files + 2);
  });

  it("leaves no picture file behind when its message cannot be stored", async () => {
    const files = readdirSync(t.photosDir, { recursive: true }).length;
    // The trigger makes every insert into messages fail, so the send breaks at the point where its
    // row is written. It is dropped again before the assertions, so a failing one cannot block
    // later sends.
    t.site.db.exec(
      "CREATE TRIGGER cut BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'cut'); END",
    );
    const res = await fetch(t.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        cmd: "send",
        session: demo.session,
        id: demo.code,
        to: giulia.code,
        img: `data:image/jpeg;base64,${JPEG.toString("base64")}`,
      }).toString(),
    });
    t.site.db.exec("DROP TRIGGER cut");
    expect(res.status).toBe(500);
    expect(await res.text()).toContain("<error>internal error</error>");
    expect(readdirSync(t.photosDir, { recursive: true }).length).toBe(files);
  });

  const sendDemoPicture = () =>
    fetch(t.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        cmd: "send",
        session: demo.session,
        id: demo.code,
        to: giulia.code,
        img: `data:image/jpeg;base64,${JPEG.toString("base64")}`,
      }).toString(),
    });

  it("has both files of a picture in place when the row that names them commits", async () => {
    // what a crash at the moment of the commit would leave on the disk
    const { db } = t.site;
    const exec = db.exec.bind(db);
    const atCommit: boolean[] = [];
    // Replaces exec on the live connection to look at the disk right before the real COMMIT runs.
    // The select can see the uncommitted row because it uses the same connection.
    db.exec = (sql: string) => {
      if (sql === "COMMIT") {
        const row = db.prepare("SELECT picture FROM messages ORDER BY id DESC LIMIT 1").get() as {
          picture: string | null;
        };
        if (row.picture !== null) {
          // picture holds code/name, and the thumbnail lies in the same folder under thumb_ and
          // that name.
          const [code, name] = row.picture.split("/");
          const folder = join(t.photosDir, code ?? "");
          atCommit.push(
            existsSync(join(folder, name ?? "")) && existsSync(join(folder, `thumb_${name}`)),
          );
        }
      }
      exec(sql);
    };
    try {
      expect(await (await sendDemoPicture()).text()).toContain("<sent>1</sent>");
    } finally {
      db.exec = exec;
    }
    // Exactly one commit may find a picture as the newest message, and both its files must be
    // there by then.
    expect(atCommit).toEqual([true]);
  });

  it("leaves no message, no conversation row and no quota taken when its files cannot be written", async () => {
    const { db } = t.site;
    const state = () =>
      JSON.stringify([
        db.prepare("SELECT COUNT(*) AS n FROM messages").get(),
        db.prepare("SELECT * FROM conversations ORDER BY owner_code, partner_code").all(),
        db.prepare("SELECT message_quota FROM members WHERE code = ?").get(demo.code),
      ]);
    // A finite quota is set before the snapshot, so a unit taken and not given back would show as
    // 2 instead of 3. With NULL there would be nothing to see.
    db.prepare("UPDATE members SET message_quota = 3 WHERE code = ?").run(demo.code);
    const before = state();
    // demo's photo folder stands aside, a plain file in its place
    const folder = join(t.photosDir, demo.code);
    renameSync(folder, `${folder}.aside`);
    writeFileSync(folder, "");
    let res: Response;
    try {
      res = await sendDemoPicture();
    } finally {
      // The plain file has to give up the name first, so that the real folder can take it back.
      renameSync(folder, `${folder}.file`);
      renameSync(`${folder}.aside`, folder);
    }
    expect(res.status).toBe(500);
    expect(await res.text()).toContain("<error>internal error</error>");
    expect(state()).toBe(before);
    const dangling = db
      .prepare(
        "SELECT COUNT(*) AS n FROM conversations WHERE last_message_id NOT IN (SELECT id FROM messages)",
      )
      .get() as { n: number };
    expect(dangling.n).toBe(0);
    db.prepare("UPDATE members SET message_quota = NULL WHERE code = ?").run(demo.code);
  });

  it("keeps a chat answer under its limit, even over messages stored before texts were capped", async () => {
    // Inserts straight into the table, since send would refuse texts this long. The far future
    // date makes them the newest in the chat and marks them for the delete at the end.
    const insert = t.site.db.prepare(
      `INSERT INTO messages (sender_code, receiver_code, sent_at, body, picture, unread)
       VALUES (?, ?, '2099-01-01 10:00:00', ?, NULL, 0)`,
    );
    // Each text is about 300,000 bytes, 6 for each of some 50,000 escapes, so the twelve together
    // pass 3.6 million, too much for one answer.
    for (let i = 0; i < 12; i++) insert.run(giulia.code, demo.code, "\\u0041".repeat(50_000 + i));
    const res = await fetch(
      `${t.endpoint}?${new URLSearchParams({ cmd: "chat", session: demo.session, id: demo.code, to: giulia.code, from: "0", offset: "100" })}`,
    );
    const body = await res.text();
    expect(res.status).toBe(200);
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
    expect(xmlFault(body)).toBeNull();
    const texts = values(body, "text");
    expect(texts.length).toBeGreaterThan(0);
    // Some messages but not all of them: the answer leaves out whole messages to stay under the
    // limit, and its XML stays well formed.
    expect(texts.length).toBeLessThan(12);
    t.site.db.prepare("DELETE FROM messages WHERE sent_at = '2099-01-01 10:00:00'").run();
  });
});

describe("message dates in the site's own zone", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Rome is two hours ahead of UTC in July and one in January, so 23:30 on the 15th reads 00:30 on
  // the 16th. New York in July is four behind, which turns 14:15 into 10:15.
  it.each([
    ["Europe/Rome", "2027-07-01T14:15:00Z", "2027-07-01 16:15:00"],
    ["Europe/Rome", "2027-01-15T23:30:00Z", "2027-01-16 00:30:00"],
    ["America/New_York", "2027-07-01T14:15:00Z", "2027-07-01 10:15:00"],
  ])(
    "in %s a message sent at %s reads %s for both members",
    async (timeZone, instant, date) => {
      const zoned = await openTestSite({ timeZone });
      try {
        // Only Date is faked. Timers stay real, since the requests to the site still go over the
        // network and could hang without them.
        vi.useFakeTimers({ toFake: ["Date"], now: new Date(instant) });
        const a = await zoned.login("demo", "demo");
        const b = await zoned.login("giulia", "giulia");
        await zoned.get({
          cmd: "send",
          session: a.session,
          id: a.code,
          to: b.code,
          msg: "\\u0041",
        });
        const read = async (who: Member, to: string) =>
          firstValue(
            await zoned.get({ cmd: "chat", session: who.session, id: who.code, to, n: "1" }),
            "date",
          );
        expect([await read(a, b.code), await read(b, a.code)]).toEqual([date, date]);
      } finally {
        vi.useRealTimers();
        await zoned.close();
      }
    },
    20_000,
  );

  it("refuses to start in a zone the runtime does not know", async () => {
    // Opening must fail outright, not fall back to some default zone that would give every message
    // a wrong date.
    await expect(openTestSite({ timeZone: "Europe/Atlantis", seed: false })).rejects.toThrow();
  });
});
