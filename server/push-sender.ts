/**
 * What a push service's sender is to the site, and the readings of its answers that all senders
 * share.
 */
import type { PushNotice } from "./push";

/** What a push service made of one notice for one token. */
export type SendOutcome =
  | { kind: "sent" }
  /** The service no longer knows the token (or never could): it is unbound from its member. */
  | { kind: "unregistered" }
  /** Rate limit, server error or lost connection: worth another try, not before `afterMs`. */
  | { kind: "retry"; status: number; afterMs: number }
  /** Refused for good (a setting or the credentials, most likely); logged, not retried. */
  | { kind: "failed"; status: number; reason: string };

/** A push service the local site delivers notices through (FCM, APNs). */
export interface NoticeSender {
  /** The service's name, for the start message and the log. */
  readonly name: string;
  send(token: string, notice: PushNotice): Promise<SendOutcome>;
  close(): void;
}

/** The wait a `Retry-After` header in seconds asks for; 0 when it asks for none or is unreadable. */
export function retryAfterMs(header: string | string[] | undefined): number {
  const value = Array.isArray(header) ? header[0] : header;
  return value !== undefined && /^\d{1,6}$/.test(value.trim()) ? Number(value) * 1000 : 0;
}

/**
 * A service's reason word as it may go to the log ("Unregistered", "QUOTA_EXCEEDED"): letters,
 * digits and underscores only, so that nothing else of an answer reaches it.
 */
export function logReason(value: unknown): string {
  return typeof value === "string" && /^\w{1,64}$/.test(value) ? value : "";
}
