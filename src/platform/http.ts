/**
 * Synchronous HTTP: the interface handles nothing while a command is under way, so the answer is on
 * the screen before any later touch, timer or push callback runs.
 */

export type HttpMethod = "GET" | "POST";

export type HttpOutcome =
  | { kind: "answer"; status: number; body: string }
  /** No answer at all: connection refused, dropped, or the platform's time-out. */
  | { kind: "no-answer" };

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

export function requestSync(method: HttpMethod, url: string, body?: string): HttpOutcome {
  const request = new XMLHttpRequest();
  try {
    request.open(method, url, false);
    if (method === "POST") request.setRequestHeader("Content-Type", FORM_TYPE);
    request.send(method === "POST" ? (body ?? "") : null);
  } catch {
    return { kind: "no-answer" };
  }
  // A synchronous request that never reached a server reports status 0.
  if (request.status === 0) return { kind: "no-answer" };
  return { kind: "answer", status: request.status, body: request.responseText };
}
