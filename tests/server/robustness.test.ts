import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { connect } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_PAGE } from "../../server/commands/context";
import { COMMANDS } from "../../server/commands/index";
import { ENDPOINT_PATH } from "../../server/site";
import { jpeg } from "../jpeg-fixture";
import type { LoadPlan, LoadSummary } from "./load-client";
import { type Member, openTestSite, type TestSite, values } from "./site-fixture";
import { leaksInternals, xmlFault } from "./xml-check";

let t: TestSite;
let demo: Member;
let giulia: Member;

beforeAll(async () => {
  t = await openTestSite();
  demo = await t.login("demo", "demo");
  giulia = await t.login("giulia", "giulia");
});
afterAll(() => t.close());

interface Answer {
  status: number;
  type: string | null;
  body: string;
}

/** Every answer of the endpoint, whatever was sent: a well-formed XML document, nothing leaked. */
function expectXml(answer: Answer): void {
  expect(answer.type).toBe("text/xml; charset=utf-8");
  expect(xmlFault(answer.body), answer.body.slice(0, 300)).toBeNull();
  expect(leaksInternals(answer.body), answer.body.slice(0, 300)).toBe(false);
}

async function read(res: Response): Promise<Answer> {
  return { status: res.status, type: res.headers.get("content-type"), body: await res.text() };
}

type Pairs = Record<string, string> | [string, string][];

/** A GET with the query written exactly as given. */
async function askQuery(query: string): Promise<Answer> {
  const answer = await read(await fetch(`${t.endpoint}?${query}`));
  expectXml(answer);
  return answer;
}

const ask = (params: Pairs): Promise<Answer> => askQuery(new URLSearchParams(params).toString());

async function askPost(
  body: string | Uint8Array<ArrayBuffer>,
  type: string | null = "application/x-www-form-urlencoded",
  query = "",
): Promise<Answer> {
  const headers: Record<string, string> = type === null ? {} : { "Content-Type": type };
  const answer = await read(
    await fetch(`${t.endpoint}${query}`, { method: "POST", headers, body }),
  );
  expectXml(answer);
  return answer;
}

/** Where the first answer in `text` ends (by its length or its last chunk), or -1 if not yet. */
function answerEnd(text: string): number {
  const head = text.indexOf("\r\n\r\n");
  if (head < 0) return -1;
  const length = /^content-length: (\d+)$/im.exec(text.slice(0, head));
  if (length) {
    const end = head + 4 + Number(length[1]);
    return text.length >= end ? end : -1;
  }
  const last = text.indexOf("\r\n0\r\n\r\n", head);
  return last < 0 ? -1 : last + 7;
}

/**
 * Sends each message as its bytes stand, the next one once the answer to the one before has
 * come, and gives the answers when the site closes the connection.
 */
function rawExchange(...messages: (string | Buffer)[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(t.site.port, "127.0.0.1");
    const answers: string[] = [];
    let pending = "";
    const next = (): void => {
      const message = messages.shift();
      if (message !== undefined) socket.write(message);
    };
    socket.setEncoding("latin1");
    socket.on("connect", next);
    socket.on("data", (chunk: string) => {
      pending += chunk;
      const end = answerEnd(pending);
      if (end < 0) return;
      answers.push(Buffer.from(pending.slice(0, end), "latin1").toString("utf8"));
      pending = pending.slice(end);
      next();
    });
    socket.on("close", () => resolve(answers));
    socket.on("error", reject);
    socket.setTimeout(10_000, () => socket.destroy(new Error("the site did not answer")));
  });
}

function dechunk(body: string): string {
  let out = "";
  let rest = body;
  for (;;) {
    const line = rest.indexOf("\r\n");
    const size = Number.parseInt(rest.slice(0, line), 16);
    if (!(size > 0)) return out;
    out += rest.slice(line + 2, line + 2 + size);
    rest = rest.slice(line + 4 + size);
  }
}

function parseRaw(raw: string): Answer {
  const head = raw.slice(0, raw.indexOf("\r\n\r\n"));
  const body = raw.slice(head.length + 4);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    type: /^content-type: (.*)$/im.exec(head)?.[1] ?? null,
    body: /^transfer-encoding: chunked$/im.test(head) ? dechunk(body) : body,
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(): string {
  const { db } = t.site;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

const photoFiles = (): number => readdirSync(t.photosDir, { recursive: true }).length;
const count = (table: string): number =>
  (t.site.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

async function expectDemoCanLogIn(): Promise<void> {
  const again = await t.login("demo", "demo");
  const list = await ask({ cmd: "contacts", session: again.session, id: again.code });
  expect(values(list.body, "user_id").length).toBeGreaterThan(0);
}

const JPEG = jpeg();
const JPEG_URL = `data:image/jpeg;base64,${JPEG.toString("base64")}`;
const LOGIN = { cmd: "login", id: "demo", pswd: "demo", lat: "91", long: "181", device: "" };

/** Valid parameters of each command for demo, so that one of them at a time can be spoilt. */
function validParams(cmd: string): Record<string, string> {
  const own = { session: demo.session };
  switch (cmd) {
    case "login":
      return { ...LOGIN, os: "" };
    case "logout":
    case "state":
      return { cmd, ...own, user: demo.code, set: "1" };
    case "find":
      return { cmd, ...own, user: demo.code, on: "", from: "0", offset: "11" };
    case "silence":
      return { cmd, ...own, for: demo.code, of: giulia.code };
    case "around":
      return { cmd, ...own, id: demo.code, lat: "45.4642", long: "9.19", range: "5000" };
    default:
      return { cmd, ...own, id: demo.code, to: giulia.code, of: giulia.code, msg: "\\u0041" };
  }
}

const HOSTILE_TEXTS: [string, string][] = [
  ["a quote and OR", "' OR 1=1 --"],
  ["a statement", '"; DROP TABLE members; --'],
  ["%", "%"],
  ["_", "_"],
  ["a backslash", "\\"],
  ["a code with SQL after it", "1 OR 1=1"],
  ["digits of another script", "١٢"],
  ["unicode", "Zoë ☃ 😀 \u202e ﷽"],
  ["control characters", "\u0000\u0007\u001b\uffff"],
  ["100 kB", "x".repeat(100_000)],
];

const NO_ID = /<identification_error\/>/;
const refusedIn =
  (param: string) =>
  (cmd: string): [string, string, RegExp] => [cmd, param, NO_ID];

// what the answer holds when that one parameter is spoilt
const SLOTS: [cmd: string, param: string, expected: RegExp][] = [
  ["login", "id", /<authentication>failed<\/authentication>/],
  ...["contacts", "around", "profile", "chat", "send"].map(refusedIn("id")),
  ...["find", "state", "logout"].map(refusedIn("user")),
  ["silence", "for", NO_ID],
  ...["contacts", "find", "chat", "state", "logout"].map(refusedIn("session")),
  ["send", "to", /<error>unknown receiver<\/error>/],
  ["chat", "to", /<error>unknown partner<\/error>/],
  ["silence", "of", /<error>unknown partner<\/error>/],
  ["profile", "of", /<error>unknown member<\/error>/],
  // a list without a single member
  ["find", "on", /^(?![\s\S]*<user>)/],
];

describe("SQL-looking, odd and long texts in codes, sessions and search texts", () => {
  let before: string;
  beforeAll(() => {
    before = snapshot();
  });

  it.each(
    SLOTS.flatMap(([cmd, param, expected]) =>
      HOSTILE_TEXTS.map(([label, text]) => ({ cmd, param, label, text, expected })),
    ),
  )("$cmd with $label in $param", async ({ cmd, param, text, expected }) => {
    const answer = await ask({ ...validParams(cmd), [param]: text });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(expected);
  });

  it.each(HOSTILE_TEXTS)("a search for a user name with %s finds no one", async (_, text) => {
    const answer = await ask({ ...validParams("find"), on: `username:${text}` });
    expect(values(answer.body, "user_id")).toEqual([]);
  });

  it.each([
    ["more conditions than the client ever builds", Array(5000).fill("username:a*").join(","), ""],
    ["a pattern longer than any user name", `username:${"a*".repeat(30_000)}`, ""],
    ["a pattern of stars only", `username:${"*".repeat(60_000)}`, "username:*"],
  ])("a search text with %s is answered without an error", async (_, on, same) => {
    const found = async (text: string) =>
      values((await ask({ ...validParams("find"), on: text })).body, "user_id");
    const expected = same === "" ? [] : await found(same);
    expect(await found(on)).toEqual(expected);
  });

  it("leaves every table as it was, and demo can still log in", async () => {
    expect(snapshot()).toBe(before);
    await expectDemoCanLogIn();
  });
});

describe("cmd and parameters repeated, missing, empty or long", () => {
  it.each([
    ["the first cmd", "cmd=login&cmd=logout&pswd=demo", /<authentication>success/],
    ["the first cmd, even an unknown one", "cmd=nothing&cmd=login&pswd=demo", /unknown command/],
    ["the first password", "cmd=login&pswd=demo&pswd=wrong", /<authentication>success/],
    ["the first password, even a wrong one", "cmd=login&pswd=wrong&pswd=demo", /failed/],
  ])("a repeated parameter: %s wins", async (_, repeated, expected) => {
    const answer = await askQuery(`${repeated}&id=demo&lat=91&long=181&device=&os=`);
    expect(answer.body).toMatch(expected);
  });

  it.each([
    ["the first session", () => [demo.session, "bogus"], () => [demo.code], /<user>/],
    ["the first session, even a bad one", () => ["bogus", demo.session], () => [demo.code], NO_ID],
    ["the first code", () => [demo.session], () => [demo.code, giulia.code], /<user>/],
    ["the first code, even another's", () => [demo.session], () => [giulia.code, demo.code], NO_ID],
  ])("a repeated parameter of contacts: %s wins", async (_, sessions, codes, expected) => {
    const pairs: [string, string][] = [
      ["cmd", "contacts"],
      ...sessions().map((s): [string, string] => ["session", s]),
      ...codes().map((c): [string, string] => ["id", c]),
    ];
    expect((await ask(pairs)).body).toMatch(expected);
  });

  it("the query wins over the body of a POST", async () => {
    const own = { session: demo.session, user: demo.code };
    const query = new URLSearchParams({ cmd: "state", ...own, set: "2" });
    // were the body's cmd taken, this would end demo's session
    const body = new URLSearchParams({ cmd: "logout", ...own });
    const answer = await askPost(body.toString(), undefined, `?${query}`);
    expect(answer.body).toContain("<state>2</state>");
    const list = await ask({ cmd: "contacts", session: demo.session, id: demo.code });
    expect(list.body).toContain("<user>");
  });

  it.each([
    ["missing", "id=demo"],
    ["empty", "cmd=&id=demo"],
    ["a blank", "cmd=+"],
    ["in capitals", "cmd=LOGIN&id=demo&pswd=demo"],
    ["100 kB long", `cmd=${"login".repeat(20_000)}`],
  ])("a cmd %s is an unknown command", async (_, query) => {
    expect((await askQuery(query)).body).toContain("<error>unknown command</error>");
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    ["an empty session", () => ({ ...validParams("contacts"), session: "" }), NO_ID],
    ["an empty code", () => ({ ...validParams("contacts"), id: "" }), NO_ID],
    ["a 100 kB password", () => ({ ...LOGIN, pswd: "p".repeat(100_000) }), /failed/],
    ["a 100 kB position", () => ({ ...LOGIN, os: "", lat: "4".repeat(100_000) }), /success/],
  ])("%s is answered", async (_, params, expected) => {
    expect((await ask(params())).body).toMatch(expected);
  });

  it.each([
    ["4,000 letters", "\\u0041".repeat(4000)],
    ["4,000 emoji, two escapes each", "\\ud83d\\ude00".repeat(4000)],
  ])(
    "takes a text message of the longest length, %s, in the query and keeps it whole",
    async (_, msg) => {
      const sent = await ask({ ...validParams("send"), msg });
      expect(sent.body).toContain("<sent>1</sent>");
      const chat = await ask({ ...validParams("chat"), n: "1" });
      expect(values(chat.body, "text")).toEqual([msg]);
    },
  );

  it("refuses a query over a megabyte with an XML answer, and keeps answering", async () => {
    const answer = await askQuery(`cmd=login&id=${"x".repeat(2 * 1024 * 1024)}`);
    expect(answer.status).toBe(431);
    expect(answer.body).toContain("<error>request too large</error>");
    await expectDemoCanLogIn();
  });
});

/**
 * Streams `form` and `mb` megabytes after it without a declared length, as a chunked body, over a plain
 * socket (Node's own client stops sending once an answer has come); gives the answer and
 * whether the site cut the connection before the whole body was sent.
 */
function streamBody(mb: number, form: string): Promise<{ answer: Answer; cut: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(t.site.port, "127.0.0.1");
    const megabyte = Buffer.alloc(1024 * 1024, "A");
    const chunk = Buffer.concat([Buffer.from("100000\r\n"), megabyte, Buffer.from("\r\n")]);
    let received = "";
    let sent = 0;
    let cut = false;
    socket.setEncoding("latin1");
    socket.on("data", (data: string) => {
      received += data;
    });
    socket.on("error", () => {
      cut = sent < mb;
    });
    socket.on("close", () => {
      if (answerEnd(received) < 0) reject(new Error("no answer to a streamed body"));
      else resolve({ answer: parseRaw(received.slice(0, answerEnd(received))), cut });
    });
    socket.setTimeout(10_000, () => socket.destroy(new Error("the site did not answer")));
    socket.write(
      `POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        "Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n" +
        `${form.length.toString(16)}\r\n${form}\r\n`,
    );
    const write = (): void => {
      while (sent < mb) {
        sent++;
        if (!socket.write(chunk)) {
          socket.once("drain", write);
          return;
        }
      }
      socket.end("0\r\n\r\n");
    };
    write();
  });
}

describe("bodies and encodings", () => {
  it("refuses a 20 MB body with an XML answer, and keeps answering", async () => {
    const answer = await askPost(`cmd=send&img=${"A".repeat(20 * 1024 * 1024)}`);
    expect(answer.status).toBe(413);
    await expectDemoCanLogIn();
  });

  it.each([
    ["20 MB", 20, false, true, 413],
    ["50 MB", 50, false, true, 413],
    ["far past what it drains", 100, true, true, 413],
    ["20 MB from no session", 20, false, false, 200],
    ["far past what it drains from no session", 100, true, false, 200],
  ])(
    "refuses a picture send of %s sent without a length, and keeps answering",
    async (_, mb, cut, live, status) => {
      const form = live ? `cmd=send&session=${demo.session}&id=${demo.code}&img=` : "cmd=send&img=";
      const streamed = await streamBody(mb, form);
      expectXml(streamed.answer);
      expect(streamed.answer.status).toBe(status);
      if (!live) expect(streamed.answer.body).toContain("<identification_error/>");
      expect(streamed.cut).toBe(cut);
      await expectDemoCanLogIn();
    },
  );

  it.each([
    ["application/json", '{"cmd":"login","id":"demo","pswd":"demo"}'],
    ["text/plain", "cmd=login&id=demo&pswd=demo"],
    ["multipart/form-data; boundary=x", '--x\r\nContent-Disposition: form-data; name="cmd"'],
    ["text/xml", "<cmd>login</cmd>"],
  ])("refuses a POST of type %s", async (type, body) => {
    const answer = await askPost(body, type);
    expect(answer.status).toBe(415);
    expect(answer.body).toContain("<error>unsupported content type</error>");
  });

  it.each([
    ["the client's form type", "application/x-www-form-urlencoded; charset=UTF-8"],
    ["the form type in capitals", "APPLICATION/X-WWW-FORM-URLENCODED"],
    ["no type at all", null],
  ])("reads a POST body sent with %s as a form", async (_, type) => {
    const form = new URLSearchParams({ ...LOGIN, os: "" }).toString();
    const answer = await askPost(new TextEncoder().encode(form), type);
    expect(answer.body).toContain("<authentication>success</authentication>");
  });

  it.each([
    ["%zz in cmd", "cmd=log%zzin", /unknown command/],
    ["a lone % as cmd", "cmd=%", /unknown command/],
    ["a lone % after a password", "cmd=login&id=demo&pswd=demo%", /failed/],
    ["%zz in the user name", "cmd=login&id=demo%zz&pswd=demo", /failed/],
    ["a lone % as a name", "%=%&cmd=login&id=demo&pswd=demo", /success/],
    ["escapes that are fine", "cmd=login&id=d%65mo&pswd=%64emo", /success/],
    ["bytes that are not UTF-8", "cmd=login&id=%FF%FE&pswd=%C3", /failed/],
    ["a password cut inside a character", "cmd=login&id=demo&pswd=demo%C3", /failed/],
  ])("a query with %s", async (_, query, expected) => {
    expect((await askQuery(query)).body).toMatch(expected);
  });

  it("a form body with bytes that are not UTF-8", async () => {
    const body = new Uint8Array(
      Buffer.concat([Buffer.from("cmd=login&id=demo&pswd="), Buffer.from([0xff, 0xfe, 0xc3])]),
    );
    expect((await askPost(body)).body).toContain("<authentication>failed</authentication>");
  });

  const raw = (line: string | Buffer, headers = ""): Buffer =>
    Buffer.concat([
      Buffer.from(line),
      Buffer.from(`\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`),
    ]);

  it.each([
    [
      "bytes that are not UTF-8 in the request line",
      raw(
        Buffer.concat([
          Buffer.from(`GET ${ENDPOINT_PATH}?cmd=login&id=`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from(" HTTP/1.1"),
        ]),
      ),
    ],
    ["a request line that is not HTTP", raw("GARBAGE")],
    ["a header line without a colon", raw(`GET ${ENDPOINT_PATH}?cmd=login HTTP/1.1`, "Oops\r\n")],
    [
      "both a length and chunks",
      raw(`POST ${ENDPOINT_PATH} HTTP/1.1`, "Content-Length: 3\r\nTransfer-Encoding: chunked\r\n"),
    ],
  ])("a request with %s gets an XML answer 400", async (_, bytes) => {
    const [answer] = await rawExchange(bytes);
    const parsed = parseRaw(answer ?? "");
    expect(parsed.status).toBe(400);
    expectXml(parsed);
  });

  it("answers a broken request on a connection that already served one", async () => {
    const keepAlive = `GET ${ENDPOINT_PATH}?cmd=nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const answers = (await rawExchange(keepAlive, "GARBAGE\r\n\r\n")).map(parseRaw);
    expect(answers.map((a) => a.status)).toEqual([200, 400]);
    for (const answer of answers) expectXml(answer);
  });

  it.each(["PUT", "DELETE", "PATCH"])("refuses %s with an XML answer", async (method) => {
    const answer = await read(await fetch(`${t.endpoint}?cmd=login`, { method }));
    expectXml(answer);
    expect(answer.status).toBe(405);
  });
});

describe("pictures", () => {
  const dataUrl = (type: string, bytes: Buffer): string =>
    `data:${type};base64,${bytes.toString("base64")}`;
  const sendPicture = (img: string): Promise<Answer> =>
    askPost(
      new URLSearchParams({
        cmd: "send",
        session: demo.session,
        id: demo.code,
        to: giulia.code,
        img,
      }).toString(),
    );

  it.each([
    ["a GIF", dataUrl("image/jpeg", Buffer.from("GIF89a\x01\x00\x01\x00")), "not a jpeg picture"],
    ["a JPEG named a PNG", dataUrl("image/png", JPEG), "not a jpeg picture"],
    ["an HTML page", dataUrl("text/html", Buffer.from("<script>1</script>")), "not a jpeg picture"],
    ["raw bytes without base64", `data:image/jpeg,${JPEG.toString("latin1")}`, "not a jpeg"],
    ["an address instead of data", "http://127.0.0.1/x.jpg", "not a jpeg picture"],
    ["characters outside base64", `${JPEG_URL.slice(0, -4)}$$$$`, "bad picture data"],
    ["padding in the middle", `${JPEG_URL.slice(0, 30)}=${JPEG_URL.slice(30)}`, "bad picture data"],
    ["no data at all", "data:image/jpeg;base64,", "not a jpeg picture"],
    ["an empty img and no text", "", "empty message"],
  ])("refuses %s, storing nothing", async (_, img, reason) => {
    const messages = count("messages");
    const files = photoFiles();
    const answer = await sendPicture(img);
    expect(answer.body).toContain(`<error>${reason}`);
    expect(answer.body).not.toContain("<sent>");
    expect(count("messages")).toBe(messages);
    expect(photoFiles()).toBe(files);
  });

  it("stores a JPEG, so that the refusals above are not for every picture", async () => {
    const files = photoFiles();
    expect((await sendPicture(JPEG_URL)).body).toContain("<sent>1</sent>");
    expect(photoFiles()).toBe(files + 2);
  });
});

type Forged = (a: Member, b: Member) => Record<string, string>;

describe("a member's session with another member's code", () => {
  // the first member's session, the second one's code wherever a command names its own code
  it.each<[string, "GET" | "POST", Forged]>([
    ["contacts", "GET", (a, b) => ({ session: a.session, id: b.code, from: "0", offset: "11" })],
    ["silence", "GET", (a, b) => ({ session: a.session, for: b.code, of: a.code })],
    ["find", "GET", (a, b) => ({ session: a.session, user: b.code, on: "", offset: "11" })],
    ["send", "GET", (a, b) => ({ session: a.session, id: b.code, to: a.code, msg: "\\u0041" })],
    ["send", "POST", (a, b) => ({ session: a.session, id: b.code, to: a.code, img: JPEG_URL })],
    ["chat", "GET", (a, b) => ({ session: a.session, id: b.code, to: a.code, n: "11" })],
    ["chat", "GET", (a, b) => ({ session: a.session, id: b.code, to: a.code, from: "0" })],
    ["report", "POST", (a, b) => ({ session: a.session, id: b.code, to: a.code })],
    ["around", "GET", (a, b) => ({ ...validParams("around"), session: a.session, id: b.code })],
    ["state", "GET", (a, b) => ({ session: a.session, user: b.code, set: "2" })],
    ["profile", "GET", (a, b) => ({ session: a.session, id: b.code, of: b.code })],
    ["logout", "GET", (a, b) => ({ session: a.session, user: b.code })],
  ])("%s by %s is refused and changes nothing", async (cmd, method, forge) => {
    const before = snapshot();
    const files = photoFiles();
    const params = { cmd, ...forge(demo, giulia) };
    const answer =
      method === "GET" ? await ask(params) : await askPost(new URLSearchParams(params).toString());
    expect(answer.body).toMatch(/\n<response><identification_error\/><\/response>$/);
    expect(snapshot()).toBe(before);
    expect(photoFiles()).toBe(files);
  });

  it("leaves both members' sessions working", async () => {
    for (const member of [demo, giulia]) {
      const list = await ask({ cmd: "contacts", session: member.session, id: member.code });
      expect(list.body).toContain("<user>");
    }
  });
});

describe("page numbers out of range", () => {
  const partners = (): number =>
    (
      t.site.db
        .prepare("SELECT COUNT(*) AS n FROM conversations WHERE owner_code = ? AND silenced = 0")
        .get(demo.code) as { n: number }
    ).n;
  const others = (): number => count("members") - 1;
  const messages = (): number =>
    (
      t.site.db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages WHERE (sender_code = ? AND receiver_code = ?)
             OR (sender_code = ? AND receiver_code = ?)`,
        )
        .get(demo.code, giulia.code, giulia.code, demo.code) as { n: number }
    ).n;
  const HUGE = "9999999999999999999";
  const all = (total: number): number => Math.min(MAX_PAGE, total);

  // expected rows, given how many records there are to page through
  const WINDOWS: [from: string, offset: string, rows: (total: number) => number][] = [
    ["-1", "3", () => 3],
    ["-9999999999999999999", "3", () => 3],
    ["0", "-1", () => 0],
    ["0", `-${HUGE}`, () => 0],
    ["1e12", "3", () => 3],
    [HUGE, "3", () => 0],
    ["1000000000000", "3", () => 0],
    ["0", HUGE, all],
    ["0", "1e12", () => 11],
    ["abc", "xyz", () => 11],
    ["1.5", "2.5", () => 11],
    ["", "", () => 11],
  ];

  it.each(WINDOWS)("contacts from %j offset %j", async (from, offset, rows) => {
    const answer = await ask({ ...validParams("contacts"), from, offset });
    expect(values(answer.body, "user_id")).toHaveLength(rows(partners()));
  });

  it.each(WINDOWS)("find from %j offset %j", async (from, offset, rows) => {
    const answer = await ask({ ...validParams("find"), from, offset });
    expect(values(answer.body, "user_id")).toHaveLength(rows(others()));
  });

  it.each(WINDOWS)("chat from %j offset %j", async (from, offset, rows) => {
    const { n: _, ...older } = { ...validParams("chat"), n: "", from, offset };
    const answer = await ask(older);
    expect(values(answer.body, "sender_id")).toHaveLength(rows(messages()));
  });

  it.each<[string, (total: number) => number]>([
    ["-1", () => 0],
    [`-${HUGE}`, () => 0],
    ["2", () => 2],
    [HUGE, all],
    ["1e12", () => 11],
    ["abc", () => 11],
    ["1.5", () => 11],
    ["", () => 11],
  ])("chat n %j", async (n, rows) => {
    const answer = await ask({ ...validParams("chat"), n });
    expect(values(answer.body, "sender_id")).toHaveLength(rows(messages()));
  });
});

describe("every command with no parameters at all", () => {
  let before: string;
  beforeAll(() => {
    before = snapshot();
  });
  const expected = (cmd: string): string =>
    cmd === "login" ? "<authentication>failed</authentication>" : "<identification_error/>";

  it.each([...COMMANDS.keys()])("%s by GET", async (cmd) => {
    expect((await ask({ cmd })).body).toContain(expected(cmd));
  });

  it.each([...COMMANDS.keys()])("%s by POST", async (cmd) => {
    expect((await askPost(`cmd=${cmd}`)).body).toContain(expected(cmd));
  });

  it("changes nothing", () => {
    expect(snapshot()).toBe(before);
  });
});

const LOAD_CLIENT = fileURLToPath(new URL("./load-client.ts", import.meta.url));

/** Runs the load client in its own Node process and reads its one-line summary. */
function runLoad(plan: LoadPlan): Promise<LoadSummary> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", LOAD_CLIENT, JSON.stringify(plan)], {
      stdio: ["ignore", "pipe", "pipe"],
      // a second stop behind the client's own deadline
      timeout: plan.deadlineMs * 2,
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk;
    });
    child.on("error", reject);
    child.on("close", (code, signal) => {
      const line = out.trim().split("\n").at(-1) ?? "";
      if (line.startsWith("{")) resolve(JSON.parse(line) as LoadSummary);
      else reject(new Error(`load client ended with ${code ?? signal}: ${err.slice(0, 2000)}`));
    });
  });
}

describe("load from another process", () => {
  it("answers 200 commands sent at once, each with an XML document, and still logs in", async () => {
    const summary = await runLoad({
      endpoint: t.endpoint,
      session: demo.session,
      code: demo.code,
      partner: giulia.code,
      requests: 200,
      deadlineMs: 30_000,
    });
    expect(summary).toEqual({
      sent: 200,
      answered: 200,
      faults: [],
      failures: [],
      timedOut: false,
    });
    await expectDemoCanLogIn();
  }, 90_000);
});
