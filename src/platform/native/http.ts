/**
 * Commands through the phone's own HTTP (CapacitorHttp): the request leaves from the app, not from
 * the WebView, so the site needs no cross-origin headers for it.
 *
 * The answer is asked for as raw bytes and decoded here by the charset it declares, as the
 * browser's fetch does: the phone's own text decoding reads UTF-8 only (iOS gives nothing at all
 * for other bytes). Redirects are followed here, and only within the site's origin: a redirect to
 * another host is a failed command, so the login's password never goes anywhere else.
 */
import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import {
  decoderFor,
  FORM_TYPE,
  type HttpClient,
  type HttpOutcome,
  type HttpRequest,
} from "../http";

const NO_ANSWER: HttpOutcome = { kind: "no-answer" };
const TOO_LARGE: HttpOutcome = { kind: "too-large" };

/** More hops than this within the site is a loop. */
const MAX_REDIRECTS = 5;

/** The wait ends here even when the plugin never settles (its own time-outs are per read). */
function deadline(ms: number): { done: Promise<HttpOutcome>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<HttpOutcome>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), ms);
  });
  return { done, clear: () => clearTimeout(timer) };
}

/** A header's value, whatever the case the platform gives its name in. */
function header(headers: HttpResponse["headers"] | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return typeof value === "string" ? value : null;
  }
  return null;
}

/** The redirect's target when it stays on the origin of the address asked for, else null. */
function sameOriginTarget(from: string, location: string | null): string | null {
  if (location === null) return null;
  try {
    const target = new URL(location, from);
    return target.origin === new URL(from).origin ? target.href : null;
  } catch {
    return null;
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** The bytes of the answer (base64 from the plugin), or null past the limit or when unreadable. */
function answerBytes(data: unknown, maxBytes: number): Uint8Array | "too-large" | null {
  if (typeof data !== "string") return null;
  const base64 = data.replace(/\s+/g, "");
  // Base64 holds three bytes in four characters: a long text is refused before it is decoded.
  if (Math.floor((base64.length * 3) / 4) - 2 > maxBytes) return "too-large";
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  if (binary.length > maxBytes) return "too-large";
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function readAnswer(response: HttpResponse, maxBytes: number): HttpOutcome {
  const { status, data } = response;
  // A JSON answer arrives parsed whatever was asked: as text it is no answer document, which the
  // transport tells.
  if (data !== null && typeof data === "object") {
    const text = JSON.stringify(data);
    return new TextEncoder().encode(text).byteLength > maxBytes
      ? TOO_LARGE
      : { kind: "answer", status, body: text };
  }
  if (data === undefined || data === null || data === "")
    return { kind: "answer", status, body: "" };
  const bytes = answerBytes(data, maxBytes);
  if (bytes === "too-large") return TOO_LARGE;
  if (bytes === null) return NO_ANSWER;
  return {
    kind: "answer",
    status,
    body: decoderFor(header(response.headers, "content-type")).decode(bytes),
  };
}

async function exchange(request: HttpRequest): Promise<HttpOutcome> {
  let url = request.url;
  let method = request.method;
  let body = request.method === "POST" ? (request.body ?? "") : undefined;
  for (let hop = 0; ; hop += 1) {
    const response = await CapacitorHttp.request({
      method,
      url,
      headers: method === "POST" ? { "Content-Type": FORM_TYPE } : {},
      data: body,
      responseType: "arraybuffer",
      disableRedirects: true,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    // Status 0 is the plugin's word for a request that reached no server.
    if (!response.status) return NO_ANSWER;
    if (!isRedirect(response.status)) return readAnswer(response, request.maxBytes);
    const next = sameOriginTarget(url, header(response.headers, "location"));
    // A redirect elsewhere (or round in circles) stays what it is: a status the transport counts
    // as a failed command.
    if (next === null || hop >= MAX_REDIRECTS) {
      return { kind: "answer", status: response.status, body: "" };
    }
    // As browsers do: 303, and 301 or 302 after a POST, ask again with GET and no body.
    if (response.status === 303 || (method === "POST" && response.status <= 302)) {
      method = "GET";
      body = undefined;
    }
    url = next;
  }
}

export const nativeHttp: HttpClient = {
  async send(request) {
    const wait = deadline(request.timeoutMs);
    try {
      return await Promise.race([exchange(request).catch(() => NO_ANSWER), wait.done]);
    } finally {
      wait.clear();
    }
  },
};
