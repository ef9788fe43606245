/*
 * Drives browserHttp.send through a stubbed global fetch, so each test decides the status,
 * headers, body and timing without a network. A send settles in one of three outcomes here: an
 * answer with status and decoded body, too-large once the byte limit is passed, or no-answer when
 * the connection fails or the wait runs out. The streamed bodies count how often they are asked
 * for data, which shows when reading stopped. Stubs and the fake clock are global, so they are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserHttp, type HttpRequest } from "../../src/platform/http";

/**
 * 2,097,152 bytes. The tests stand on both sides of it: a body of exactly this size is read, and a
 * declared length one byte greater is refused.
 */
const LIMIT = 2 * 1024 * 1024;

function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: "GET",
    url: "http://site.test/x",
    timeoutMs: 30_000,
    maxBytes: LIMIT,
    ...overrides,
  };
}

/** A body sent in chunks; `endless` keeps sending until the reader cancels. */
function streamed(
  chunk: Uint8Array,
  count: number | "endless",
): { body: ReadableStream; pulled: () => number } {
  let pulls = 0;
  const body = new ReadableStream<Uint8Array>({
    // The stream calls this whenever its queue has room, which happens once even before anyone
    // reads. The closing call counts too: a body of one chunk read to its end gives 2 pulls.
    pull(controller) {
      pulls += 1;
      if (count !== "endless" && pulls > count) controller.close();
      else controller.enqueue(chunk);
    },
  });
  return { body, pulled: () => pulls };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the browser's HTTP bounds what a command waits for and reads", () => {
  it("sends a POST with the form type and gives the status and the decoded body", async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) => new Response("<r>città</r>", { status: 200 }),
    );
    vi.stubGlobal("fetch", fetch);
    const outcome = await browserHttp.send(request({ method: "POST", body: "cmd=report" }));
    expect(outcome).toEqual({ kind: "answer", status: 200, body: "<r>città</r>" });
    const init = fetch.mock.calls[0]?.[1];
    expect(init?.body).toBe("cmd=report");
    expect(init?.headers).toEqual({
      "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
    });
  });

  it("counts the limit in bytes: 1.1 million two-byte letters are too large", async () => {
    // repeat drops the fraction, giving 1,153,433 letters. Each takes two bytes in UTF-8, so the
    // body is 2,306,866 bytes: over the limit, although the string's length is under it.
    const body = "é".repeat(1.1 * 1024 * 1024);
    expect(body.length).toBeLessThan(LIMIT);
    vi.stubGlobal("fetch", async () => new Response(body));
    expect(await browserHttp.send(request())).toEqual({ kind: "too-large" });
  });

  it("stops a download as soon as it passes the limit", async () => {
    const { body, pulled } = streamed(new Uint8Array(64 * 1024), "endless");
    vi.stubGlobal("fetch", async () => new Response(body));
    expect(await browserHttp.send(request())).toEqual({ kind: "too-large" });
    // 32 chunks of 64 KiB make exactly 2 MiB and the 33rd passes the limit. The bound of 40 leaves
    // room for a few chunks queued ahead of the reader.
    expect(pulled()).toBeLessThan(40);
  });

  it("refuses a declared length over the limit without reading", async () => {
    const { body, pulled } = streamed(new Uint8Array(1), 1);
    const headers = { "Content-Length": String(LIMIT + 1) };
    vi.stubGlobal("fetch", async () => new Response(body, { headers }));
    expect(await browserHttp.send(request())).toEqual({ kind: "too-large" });
    // One pull may come from the stream filling its own queue when it is built. Reading to the end
    // would need a second one.
    expect(pulled()).toBeLessThanOrEqual(1);
  });

  it("a body exactly at the limit is read", async () => {
    vi.stubGlobal("fetch", async () => new Response("x".repeat(LIMIT)));
    const outcome = await browserHttp.send(request());
    expect(outcome.kind).toBe("answer");
  });

  it("a refused connection is no answer", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await browserHttp.send(request())).toEqual({ kind: "no-answer" });
  });

  it("a site that never answers is no answer once the wait runs out, and is not read later", async () => {
    // The fake clock has to be in place before send starts its wait, or advancing the time below
    // would not reach that timer.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // The stub settles only through this signal, as a real fetch rejects when aborted.
          // Keeping the signal lets the test see whether the request itself was cancelled.
          signal = init.signal ?? undefined;
          signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    const pending = browserHttp.send(request({ timeoutMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(29_999);
    // One millisecond before the end nothing is cancelled. A request sent without a signal fails
    // here too, since undefined is not false.
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ kind: "no-answer" });
    expect(signal?.aborted).toBe(true);
  });

  it("a body that stops half-way is no answer once the wait runs out", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        // Headers and a first chunk arrive, then the stream neither sends nor closes. The wait
        // must therefore cover reading the body as well as the fetch, and the abort is what ends
        // the read.
        start(controller) {
          controller.enqueue(new TextEncoder().encode("<response>"));
          init.signal?.addEventListener("abort", () => controller.error(new Error("aborted")));
        },
      });
      return new Response(body);
    });
    const pending = browserHttp.send(request({ timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ kind: "no-answer" });
  });

  it("decodes the charset the answer names", async () => {
    // 0xe8 is è in ISO-8859-1 but is not valid UTF-8 before 0x3c, so decoding without regard to
    // the header would give a replacement character.
    const latin1 = new Uint8Array([0x3c, 0x72, 0x3e, 0xe8, 0x3c, 0x2f, 0x72, 0x3e]);
    const headers = { "Content-Type": "text/xml; charset=ISO-8859-1" };
    vi.stubGlobal("fetch", async () => new Response(latin1, { headers }));
    expect(await browserHttp.send(request())).toEqual({
      kind: "answer",
      status: 200,
      body: "<r>è</r>",
    });
  });
});
