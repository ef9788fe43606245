import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const request = vi.fn();
vi.mock("@capacitor/core", () => ({ CapacitorHttp: { request } }));

const { nativeHttp } = await import("../../src/platform/native/http");
const { FORM_TYPE } = await import("../../src/platform/http");

const GET = {
  method: "GET",
  url: "https://site.example/c?cmd=x",
  timeoutMs: 1000,
  maxBytes: 10,
} as const;

beforeEach(() => {
  vi.useFakeTimers();
  request.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("commands through the phone's HTTP", () => {
  it("sends a POST's form body with the form type and answers with status and text", async () => {
    request.mockResolvedValue({ status: 200, data: "<r/>", headers: {}, url: "" });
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
        responseType: "text",
      }),
    );
  });

  it.each([
    ["status 0 (no server reached)", () => request.mockResolvedValue({ status: 0, data: "" })],
    ["a refused connection", () => request.mockRejectedValue(new Error("refused"))],
  ])("%s is no answer", async (_name, script) => {
    script();
    expect(await nativeHttp.send(GET)).toEqual({ kind: "no-answer" });
  });

  it("an error status is an answer, for the transport to judge", async () => {
    request.mockResolvedValue({ status: 503, data: "busy" });
    expect(await nativeHttp.send(GET)).toEqual({ kind: "answer", status: 503, body: "busy" });
  });

  it("gives no answer once the wait is over, even when the plugin never settles", async () => {
    request.mockReturnValue(new Promise(() => {}));
    const outcome = nativeHttp.send(GET);
    await vi.advanceTimersByTimeAsync(999);
    const early = await Promise.race([outcome, Promise.resolve("waiting")]);
    expect(early).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ kind: "no-answer" });
  });

  it.each([
    ["ten ASCII bytes", "0123456789", "answer"],
    ["eleven ASCII bytes", "0123456789A", "too-large"],
    // Six characters, but twelve bytes once encoded: the limit is in bytes.
    ["six two-byte characters", "èèèèèè", "too-large"],
    ["five two-byte characters", "èèèèè", "answer"],
  ])("a body of %s against a limit of ten: %s", async (_name, body, kind) => {
    request.mockResolvedValue({ status: 200, data: body });
    expect((await nativeHttp.send(GET)).kind).toBe(kind);
  });
});
