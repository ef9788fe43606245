/**
 * Floods at a small scale against the local site's bounds: bodies nobody may send, bodies held in
 * all, connections per address and in all, idle and slow connections, sends per member.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINT_PATH } from "../../server/site";
import { jpeg } from "../jpeg-fixture";
import { type Member, openTestSite, type TestSite, values } from "./site-fixture";
import { xmlFault } from "./xml-check";

/**
 * All three members read one buffer that fills as the site sends. Reading an answer takes nothing
 * out of it, so `closed` can still return the whole text after `answer` has resolved.
 */
interface Watched {
  socket: Socket;
  /** What the site sent, once it closed the connection; rejects if it stays open past `ms`. */
  closed(ms?: number): Promise<string>;
  /** The first whole answer, without waiting for the close. */
  answer(ms?: number): Promise<{ status: number; body: string }>;
}

/** A connection from `address` that the test writes by hand. */
function open(t: TestSite, address = "127.0.0.1"): Promise<Watched> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address. The site thus sees separate clients, while all
    // traffic stays on the loopback range.
    const socket = connect({ port: t.site.port, host: "127.0.0.1", localAddress: address });
    let received = "";
    let ended = false;
    const waiters: (() => void)[] = [];
    const changed = (): void => {
      // `splice(0)` empties the list before the waiters run. A check that is still not satisfied
      // pushes itself back for the next change, without being run again in this loop.
      for (const waiter of waiters.splice(0)) waiter();
    };
    // latin1 gives one character per byte, so string lengths can be compared with Content-Length
    // in `answer`.
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      received += chunk;
      changed();
    });
    socket.on("close", () => {
      ended = true;
      changed();
    });
    // A socket error without a listener would be thrown and end the test run. A reset can come at
    // any time while a test still writes, and "close" follows it, so `closed` still settles.
    socket.on("error", () => {});
    // Runs `ready` now and again after each chunk or close, until it gives something other than
    // null. An empty string counts as a value: a connection closed without a byte resolves to "".
    const until = <T>(ready: () => T | null, ms: number, what: string): Promise<T> =>
      new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
        const check = (): void => {
          const value = ready();
          if (value !== null) {
            clearTimeout(timer);
            done(value);
          } else waiters.push(check);
        };
        check();
      });
    // A connection past a bound is resolved here too if the TCP connect succeeds before the site
    // closes it; the tests then look for the close.
    socket.once("connect", () =>
      resolve({
        socket,
        closed: (ms = 2000) => until(() => (ended ? received : null), ms, "no close"),
        answer: (ms = 2000) =>
          until(
            () => {
              // The body starts 4 characters after `head`, past the blank line. In "HTTP/1.1 200
              // OK" characters 9 to 11 are the status. An answer without Content-Length never
              // counts as whole and ends in the timeout.
              const head = received.indexOf("\r\n\r\n");
              const length = /content-length: (\d+)/i.exec(received.slice(0, head));
              if (head < 0 || !length) return null;
              const body = received.slice(head + 4, head + 4 + Number(length[1]));
              if (body.length < Number(length[1])) return null;
              return { status: Number(received.slice(9, 12)), body };
            },
            ms,
            "no answer",
          ),
      }),
    );
    socket.once("error", reject);
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Only announces a body of `length` bytes; callers deliberately send less or send it slowly.
 */
const postHead = (length: number) =>
  `POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe("picture bodies", () => {
  let t: TestSite;
  let demo: Member;
  let giulia: Member;
  beforeAll(async () => {
    // Room for 1,048,576 bytes. Two unfinished sends of 409,600 picture bytes fit (819,200), a
    // third does not (1,228,800).
    t = await openTestSite({ bodyBytesHeld: 1024 * 1024 });
    demo = await t.login("demo", "demo");
    giulia = await t.login("giulia", "giulia");
  });
  afterAll(() => t.close());

  /** The first bytes of a 2 MB picture send, and 400 KB of its picture: the rest never comes. */
  async function startPictureSend(form: string): Promise<Watched> {
    const watched = await open(t);
    watched.socket.write(postHead(2 * 1024 * 1024));
    // The form fields go before `img`, so the session and the codes are among the first bytes to
    // arrive.
    watched.socket.write(`${form}&img=data:image/jpeg;base64,${"A".repeat(400 * 1024)}`);
    return watched;
  }

  // The forms are functions because this table is built before `beforeAll` has logged the members
  // in; plain strings would read `demo` while it is undefined.
  it.each([
    ["no session", () => `cmd=send&id=${demo.code}&to=${giulia.code}`],
    ["a session that is not live", () => `cmd=send&session=gone&id=${demo.code}&to=${giulia.code}`],
    [
      "another member's session",
      () => `cmd=send&session=${giulia.session}&id=${demo.code}&to=${giulia.code}`,
    ],
  ])("from %s is refused before it is read whole", async (_, form) => {
    const watched = await startPictureSend(form());
    // Getting an answer at all is the proof: most of the announced 2 MB is never sent, so a site
    // waiting for the whole body would let this time out.
    const answer = await watched.answer();
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<identification_error/>");
    watched.socket.destroy();
  });

  it("finds no room past the bytes held in all, answered busy at once, and room once they go", async () => {
    const own = `cmd=send&session=${demo.session}&id=${demo.code}&to=${giulia.code}`;
    const holding = [await startPictureSend(own), await startPictureSend(own)];
    // Gives the site time to take in both bodies, so that the third send is the one that finds no
    // room.
    await pause(100);
    const third = await startPictureSend(own);
    const answer = await third.answer();
    expect(answer.status).toBe(503);
    expect(xmlFault(answer.body)).toBeNull();
    expect(answer.body).toContain("<error>busy</error>");
    for (const watched of [...holding, third]) watched.socket.destroy();
    // The site has to notice the closed sockets and give their bytes back before the ordinary send
    // below can succeed.
    await pause(100);
    const img = `data:image/jpeg;base64,${jpeg().toString("base64")}`;
    expect(
      await t.post({ cmd: "send", session: demo.session, id: demo.code, to: giulia.code, img }),
    ).toContain("<sent>1</sent>");
  });
});

describe("connections", () => {
  let t: TestSite;
  beforeAll(async () => {
    // The timeouts are short so that the slow and idle cases end within the two seconds allowed
    // below.
    t = await openTestSite({
      seed: true,
      connections: {
        perAddress: 4,
        total: 10,
        headersTimeoutMs: 300,
        requestTimeoutMs: 800,
        keepAliveTimeoutMs: 200,
      },
    });
  });
  afterAll(() => t.close());

  // Opens the connections one after the other, so the bound is reached in a known order.
  const idle = async (address: string, count: number) => {
    const all: Watched[] = [];
    for (let i = 0; i < count; i++) all.push(await open(t, address));
    return all;
  };
  const closeAll = (all: Watched[]) => {
    for (const watched of all) watched.socket.destroy();
  };
  // The error for an unknown command shows that the request got as far as command handling. If the
  // connection is refused, this rejects after the wait instead of giving false.
  const answers = async (address: string) => {
    const watched = await open(t, address);
    watched.socket.write(`GET ${ENDPOINT_PATH}?cmd=nothing HTTP/1.1\r\nHost: x\r\n\r\n`);
    const answer = await watched.answer();
    watched.socket.destroy();
    return answer.body.includes("<error>unknown command</error>");
  };

  it("closes at once a connection past an address's bound, and answers other addresses", async () => {
    const held = await idle("127.0.30.1", 4);
    const over = await open(t, "127.0.30.1");
    // 150 ms is below the shortest timeout set above (200 ms), so the close must come from the
    // bound and not from a timer.
    await over.closed(150);
    expect(await answers("127.0.30.2")).toBe(true);
    closeAll(held);
  });

  it("closes at once a connection past the bound of all", async () => {
    // The total is shared by all tests of this group, so connections left by the previous one must
    // be gone first.
    await pause(100);
    // 4 + 4 + 2 = 10 fills the total with no address above its own 4. The next connection comes
    // from a fresh address, so only the total can refuse it.
    const held = [
      ...(await idle("127.0.31.1", 4)),
      ...(await idle("127.0.31.2", 4)),
      ...(await idle("127.0.31.3", 2)),
    ];
    const over = await open(t, "127.0.31.4");
    await over.closed(150);
    closeAll(held);
    await pause(100);
    expect(await answers("127.0.31.4")).toBe(true);
  });

  // The last column is the status expected before the close, or null when the site closes without
  // sending a byte.
  it.each<[string, (socket: Socket) => Promise<void>, number | null]>([
    ["sends nothing", async () => {}, 408],
    [
      "sends its headers a byte at a time",
      async (socket) => {
        // The text stops before the blank line that ends the headers, so the request stays
        // incomplete even if every byte gets through.
        for (const byte of `GET ${ENDPOINT_PATH}?cmd=nothing HTTP/1.1\r\nHost: x\r\n`) {
          if (socket.destroyed) return;
          socket.write(byte);
          await pause(20);
        }
      },
      408,
    ],
    [
      "sends its body a byte at a time",
      async (socket) => {
        socket.write(postHead(2000));
        // 2000 bytes at 20 ms each would take 40 seconds, far past the 800 ms request timeout.
        for (let i = 0; i < 2000 && !socket.destroyed; i++) {
          socket.write("a");
          await pause(20);
        }
      },
      null,
    ],
    [
      "stays idle after an answer",
      async (socket) => {
        // HTTP/1.1 keeps the connection open after the answer, so here the keep-alive timeout has
        // to close it.
        socket.write(`GET ${ENDPOINT_PATH}?cmd=nothing HTTP/1.1\r\nHost: x\r\n\r\n`);
      },
      200,
    ],
  ])("closes within two seconds a connection that %s", async (_, act, status) => {
    const watched = await open(t, "127.0.32.1");
    // Not awaited: the writing goes on while the test waits for the close, and the loops stop once
    // the socket is destroyed.
    void act(watched.socket);
    const received = await watched.closed(2000);
    if (status === null) expect(received).toBe("");
    else expect(Number(received.slice(9, 12))).toBe(status);
  });
});

describe("sends per member", () => {
  let t: TestSite;
  let demo: Member;
  let giulia: Member;
  beforeAll(async () => {
    // With a minute as the interval, the allowance should not grow during the test, which makes
    // the count of 5 exact.
    t = await openTestSite({ sendRate: { burst: 5, everyMs: 60_000 } });
    demo = await t.login("demo", "demo");
    giulia = await t.login("giulia", "giulia");
  });
  afterAll(() => t.close());

  const count = () =>
    (t.site.db.prepare("SELECT COUNT(*) AS n FROM messages").get() as { n: number }).n;
  const send = async (from: Member, to: Member) => {
    const query = new URLSearchParams({
      cmd: "send",
      session: from.session,
      id: from.code,
      to: to.code,
      msg: "\\u0041",
    });
    const res = await fetch(`${t.endpoint}?${query}`);
    return { status: res.status, body: await res.text() };
  };

  it("holds a member to the burst, then answers an error status the client shows as a lost connection", async () => {
    // Compared as a difference, so rows already in the table do not matter.
    const before = count();
    // Sent together, 40 requests split into 5 accepted and 35 refused; which ones get through is
    // left open.
    const answers = await Promise.all(Array.from({ length: 40 }, () => send(demo, giulia)));
    expect(answers.filter((a) => a.body.includes("<sent>1</sent>"))).toHaveLength(5);
    const held = answers.filter((a) => a.status === 429);
    expect(held).toHaveLength(35);
    for (const answer of held) expect(values(answer.body, "error")).toEqual(["too many messages"]);
    // Refused sends must leave no row behind.
    expect(count()).toBe(before + 5);
    // another member is not held up
    expect((await send(giulia, demo)).body).toContain("<sent>1</sent>");
  });
});
