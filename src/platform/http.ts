/**
 * HTTP for the command transport: one asynchronous request with a bounded wait and a bounded body.
 * The browser's implementation is `fetch`; the phone app installs its native HTTP at start.
 */

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** The form-encoded body of a POST (sent as FORM_TYPE). */
  body?: string;
  /** The request counts as unanswered after this long. */
  timeoutMs: number;
  /** A body of more bytes than this is abandoned as soon as it passes the limit. */
  maxBytes: number;
}

export type HttpOutcome =
  | { kind: "answer"; status: number; body: string }
  /** No answer at all: connection refused or dropped, or no complete answer within the wait. */
  | { kind: "no-answer" }
  /** The body grew past the limit and was not read further. */
  | { kind: "too-large" };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

const TOO_LARGE: HttpOutcome = { kind: "too-large" };
const NO_ANSWER: HttpOutcome = { kind: "no-answer" };

/** The charset a Content-Type names, when the browser can decode it; UTF-8 otherwise. */
export function decoderFor(contentType: string | null): TextDecoder {
  const named = /charset\s*=\s*"?([\w-]+)/i.exec(contentType ?? "")?.[1];
  try {
    return new TextDecoder(named ?? "utf-8");
  } catch {
    return new TextDecoder("utf-8");
  }
}

/** Reads the body chunk by chunk, giving up (and cancelling the download) past `maxBytes`. */
async function readBounded(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    return null;
  }
  const decoder = decoderFor(response.headers.get("content-type"));
  if (!response.body) return "";
  const reader = response.body.getReader();
  let bytes = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      void reader.cancel().catch(() => {});
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export const browserHttp: HttpClient = {
  async send(request) {
    const controller = new AbortController();
    // Not a queued timer: it must fire while the command holds the queue.
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.method === "POST" ? { "Content-Type": FORM_TYPE } : undefined,
        body: request.method === "POST" ? (request.body ?? "") : undefined,
        signal: controller.signal,
        cache: "no-store",
        credentials: "same-origin",
      });
      const body = await readBounded(response, request.maxBytes);
      if (body === null) return TOO_LARGE;
      return { kind: "answer", status: response.status, body };
    } catch {
      // A refused or dropped connection, or the wait ran out (the abort also drops a late answer).
      return NO_ANSWER;
    } finally {
      clearTimeout(timer);
    }
  },
};

let client: HttpClient = browserHttp;

/** Installs the HTTP client picked at start (the phone app's native one). */
export function useHttpClient(chosen: HttpClient): void {
  client = chosen;
}

export function sendHttp(request: HttpRequest): Promise<HttpOutcome> {
  return client.send(request);
}
