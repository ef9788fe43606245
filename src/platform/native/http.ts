/**
 * Commands through the phone's own HTTP (CapacitorHttp): the request leaves from the app, not from
 * the WebView, so the site needs no cross-origin headers for it.
 */
import { CapacitorHttp } from "@capacitor/core";
import { FORM_TYPE, type HttpClient, type HttpOutcome } from "../http";

const NO_ANSWER: HttpOutcome = { kind: "no-answer" };
const TOO_LARGE: HttpOutcome = { kind: "too-large" };

/** The wait ends here even when the plugin never settles (its own time-outs are per read). */
function deadline(ms: number): { done: Promise<HttpOutcome>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<HttpOutcome>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), ms);
  });
  return { done, clear: () => clearTimeout(timer) };
}

function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  // A JSON answer arrives parsed; as text it is no answer document, which the transport tells.
  return data === undefined || data === null ? "" : JSON.stringify(data);
}

export const nativeHttp: HttpClient = {
  async send(request) {
    const wait = deadline(request.timeoutMs);
    const exchange = CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.method === "POST" ? { "Content-Type": FORM_TYPE } : {},
      data: request.method === "POST" ? (request.body ?? "") : undefined,
      responseType: "text",
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    }).then(
      (response): HttpOutcome => {
        // Status 0 is the plugin's word for a request that reached no server.
        if (!response.status) return NO_ANSWER;
        const body = bodyText(response.data);
        if (new TextEncoder().encode(body).byteLength > request.maxBytes) return TOO_LARGE;
        return { kind: "answer", status: response.status, body };
      },
      () => NO_ANSWER,
    );
    try {
      return await Promise.race([exchange, wait.done]);
    } finally {
      wait.clear();
    }
  },
};
