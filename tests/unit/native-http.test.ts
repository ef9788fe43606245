/*
 * Drives the phone-side HTTP sender against a scripted Capacitor plugin, with no network and a
 * fake clock. Each test queues what the plugin returns, calls send and compares the outcome, which
 * is an answer with status and text, no answer, or too large. The plugin delivers raw bytes as
 * base64, so decoding, charset and the byte limit are covered here, as are the redirects that the
 * sender follows itself. The mock is shared and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const request = vi.fn();
vi.mock("@capacitor/core", () => ({ CapacitorHttp: { request } }));

/**
 * Loaded with await import because the mock's factory reads `request` at once; a static import
 * would run the factory before that constant exists.
 */
const { nativeHttp } = await import("../../src/platform/native/http");
const { FORM_TYPE } = await import("../../src/platform/http");

/**
 * The limit of ten bytes is deliberately tight for the size cases; tests with longer answers raise
 * it.
 */
const GET = {
  method: "GET",
  url: "https://site.example/c?cmd=x",
  timeoutMs: 1000,
  maxBytes: 10,
} as const;

/** The bytes of `text` in the charset, as base64: what the plugin hands over for raw bytes. */
function raw(text: string, charset: "utf8" | "latin1" = "utf8"): string {
  // The charset changes the bytes: "ò" is two bytes in UTF-8 and one in Latin-1.
  return Buffer.from(text, charset).toString("base64");
}

function answer(data: unknown, headers: Record<string, string> = {}, status = 200) {
  return { status, data, headers, url: "" };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A full reset drops scripted answers as well as recorded calls, so neither reaches the next
  // test.
  request.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("commands through the phone's HTTP", () => {
  it("sends a POST's form body with the form type, asking for the raw bytes and no redirect", async () => {
    request.mockResolvedValue(answer(raw("<r/>")));
    const outcome = await nativeHttp.send({
      method: "POST",
      url: "https://site.example/c",
      body: "cmd=login&id=a",
      timeoutMs: 1000,
      maxBytes: 100,
    });
    expect(outcome).toEqual({ kind: "answer", status: 200, body: "<r/>" });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: "POST",
        url: "https://site.example/c",
        data: "cmd=login&id=a",
        headers: { "Content-Type": FORM_TYPE },
        responseType: "arraybuffer",
        disableRedirects: true,
      }),
    );
  });

  // The scripts are functions because the mock is reset before each test; an answer set while the
  // table is built would be gone by then. The last body holds characters outside the base64
  // alphabet.
  it.each([
    ["status 0 (no server reached)", () => request.mockResolvedValue({ status: 0, data: "" })],
    ["a refused connection", () => request.mockRejectedValue(new Error("refused"))],
    ["bytes that are no base64", () => request.mockResolvedValue(answer("<r>?</r>"))],
  ])("%s is no answer", async (_name, script) => {
    script();
    expect(await nativeHttp.send(GET)).toEqual({ kind: "no-answer" });
  });

  // Compare status 0 above, which stands for no server reached and therefore gives no answer.
  it("an error status is an answer, for the transport to judge", async () => {
    request.mockResolvedValue(answer(raw("busy"), {}, 503));
    expect(await nativeHttp.send(GET)).toEqual({ kind: "answer", status: 503, body: "busy" });
  });

  it("gives no answer once the wait is over, even when the plugin never settles", async () => {
    // A promise that never settles: the sender's own timer has to end the wait.
    request.mockReturnValue(new Promise(() => {}));
    const outcome = nativeHttp.send(GET);
    await vi.advanceTimersByTimeAsync(999);
    // The outcome comes first in the race, so it would win if it had already settled at 999 ms.
    // The last millisecond then completes the wait of 1000.
    const early = await Promise.race([outcome, Promise.resolve("waiting")]);
    expect(early).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ kind: "no-answer" });
  });

  it.each([
    ["UTF-8, declared", raw("Niccolò"), "text/xml; charset=utf-8"],
    ["ISO-8859-1, declared", raw("Niccolò", "latin1"), "text/xml; charset=ISO-8859-1"],
    [
      "ISO-8859-1 under a header name in capitals",
      raw("Niccolò", "latin1"),
      "text/xml; charset=iso-8859-1",
    ],
    ["UTF-8, with no charset named", raw("Niccolò"), "text/xml"],
  ])("an answer in %s is decoded as the site sent it", async (_name, data, type) => {
    // The small letters in the third case's charset select the header name in capitals, so the
    // lookup has to ignore the case of names as well as of charsets.
    const header = type.endsWith("iso-8859-1") ? "CONTENT-TYPE" : "content-type";
    request.mockResolvedValue(answer(data, { [header]: type }));
    const outcome = await nativeHttp.send({ ...GET, maxBytes: 100 });
    expect(outcome).toEqual({ kind: "answer", status: 200, body: "Niccolò" });
  });

  // The length of the base64 text alone cannot decide: ten, eleven and twelve bytes all take 16
  // characters and differ only in their padding. Line breaks must not count either.
  it.each([
    ["ten ASCII bytes", "answer", raw("0123456789")],
    ["eleven ASCII bytes", "too-large", raw("0123456789A")],
    // Six characters, but twelve bytes: the limit is in bytes.
    ["six two-byte characters", "too-large", raw("èèèèèè")],
    ["five two-byte characters", "answer", raw("èèèèè")],
    // Android's base64 breaks its lines.
    [
      "ten bytes in base64 broken into lines",
      "answer",
      raw("0123456789").replace(/(.{8})/, "$1\n"),
    ],
    ["a megabyte", "too-large", raw("x".repeat(1 << 20))],
  ])("a body of %s against a limit of ten: %s", async (_name, kind, data) => {
    request.mockResolvedValue(answer(data));
    expect((await nativeHttp.send(GET)).kind).toBe(kind);
  });

  it("a JSON answer, which the plugin parses whatever was asked, is text for the transport", async () => {
    // The data arrives as an object, not base64, and has to be turned back into JSON text.
    request.mockResolvedValue(answer({ a: 1 }, { "content-type": "application/json" }));
    expect(await nativeHttp.send({ ...GET, maxBytes: 100 })).toEqual({
      kind: "answer",
      status: 200,
      body: '{"a":1}',
    });
  });
});

describe("redirects", () => {
  const POST = {
    method: "POST",
    url: "https://site.example/c",
    body: "cmd=login&pswd=secret",
    timeoutMs: 1000,
    maxBytes: 100,
  } as const;

  const redirect = (status: number, location: string) => answer("", { Location: location }, status);

  it.each([
    ["another host", "https://elsewhere.example/c"],
    ["another scheme of the same host", "http://site.example/c"],
    ["another port", "https://site.example:8443/c"],
  ])("to %s: the redirect is the answer, and nothing is sent there", async (_name, location) => {
    // Only one answer is scripted, and the call count shows that the body with the password was
    // not sent a second time.
    request.mockResolvedValueOnce(redirect(307, location));
    expect(await nativeHttp.send(POST)).toEqual({ kind: "answer", status: 307, body: "" });
    expect(request).toHaveBeenCalledTimes(1);
  });

  // 307 and 308 repeat the method and body, while 302 and 303 turn the POST into a GET without a
  // body. The relative target "/c2" is resolved against the address just asked.
  it.each([
    [307, "POST", "cmd=login&pswd=secret"],
    [308, "POST", "cmd=login&pswd=secret"],
    [302, "GET", undefined],
    [303, "GET", undefined],
  ])("%i within the site is followed (%s again)", async (status, method, data) => {
    request
      .mockResolvedValueOnce(redirect(status, "/c2"))
      .mockResolvedValueOnce(answer(raw("<r/>")));
    expect(await nativeHttp.send(POST)).toEqual({ kind: "answer", status: 200, body: "<r/>" });
    expect(request).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: "https://site.example/c2", method, data }),
    );
  });

  it("a redirect without a target, or one that goes round in circles, ends as its status", async () => {
    request.mockResolvedValueOnce(answer("", {}, 302));
    expect(await nativeHttp.send(GET)).toEqual({ kind: "answer", status: 302, body: "" });
    // Clears the first half's call, so the count below covers the loop alone.
    request.mockReset();
    request.mockResolvedValue(redirect(302, "/c"));
    expect(await nativeHttp.send(GET)).toEqual({ kind: "answer", status: 302, body: "" });
    // The first request and five followed redirects; the sixth redirect is returned as the answer.
    expect(request).toHaveBeenCalledTimes(6);
  });
});
