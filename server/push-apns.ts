/** The sender of notices to iPhones through APNs. */
import type { KeyObject } from "node:crypto";
import { type ClientHttp2Session, connect, constants } from "node:http2";
import { signJwt } from "./jwt";
import type { PushNotice } from "./push";
import { logReason, type NoticeSender, retryAfterMs, type SendOutcome } from "./push-sender";

export const APNS_PRODUCTION = "https://api.push.apple.com";
export const APNS_SANDBOX = "https://api.sandbox.push.apple.com";

export interface ApnsOptions {
  /** The .p8 key's ES256 private key. */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app id the notices are for, such as "it.velmora.app". */
  topic: string;
  /** Scheme, host and port of APNs: `APNS_PRODUCTION`, `APNS_SANDBOX` or a stand-in. */
  origin: string;
  /** Certificates to trust beyond the system's (the stand-in's, in tests). */
  ca?: string | Buffer;
  now?: () => number;
  timeoutMs?: number;
}

/**
 * Apple refuses a provider token older than an hour and one renewed more often than every 20
 * minutes: it is renewed after 50.
 */
const PROVIDER_TOKEN_MS = 50 * 60_000;
const TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 16 * 1024;
interface ApnsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An APNs device token is hex (32 bytes today); anything else cannot be one. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{16,400}$/;

/** The payload APNs takes for one notice: the text as the alert, the sound's file name. */
export function apnsPayload(notice: PushNotice): object {
  return {
    aps:
      notice.sound === "" ? { alert: notice.alert } : { alert: notice.alert, sound: notice.sound },
  };
}

/** Sends notices to iPhones (tokens of `os` 1) through APNs over HTTP/2, with a provider token. */
export class ApnsSender implements NoticeSender {
  readonly name = "APNs";
  private session: ClientHttp2Session | null = null;
  private providerToken: { value: string; issuedAt: number } | null = null;
  private readonly now: () => number;

  constructor(private readonly options: ApnsOptions) {
    this.now = options.now ?? Date.now;
  }

  async send(token: string, notice: PushNotice): Promise<SendOutcome> {
    if (!DEVICE_TOKEN.test(token)) return { kind: "unregistered" };
    let answer: ApnsAnswer;
    try {
      answer = await this.request(token, JSON.stringify(apnsPayload(notice)));
    } catch {
      return { kind: "retry", status: 0, afterMs: 0 };
    }
    const { status } = answer;
    const reason = answerReason(answer.body);
    if (status === 200) return { kind: "sent" };
    if (status === 410 || (status === 400 && reason === "BadDeviceToken")) {
      return { kind: "unregistered" };
    }
    if (status === 403 && reason === "ExpiredProviderToken") {
      this.providerToken = null;
      return { kind: "retry", status, afterMs: 0 };
    }
    if (status === 429 || status >= 500) {
      return { kind: "retry", status, afterMs: retryAfterMs(answer.headers["retry-after"]) };
    }
    return { kind: "failed", status, reason };
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  private bearer(): string {
    const now = this.now();
    if (!this.providerToken || now - this.providerToken.issuedAt >= PROVIDER_TOKEN_MS) {
      const value = signJwt(
        "ES256",
        { kid: this.options.keyId },
        { iss: this.options.teamId, iat: Math.floor(now / 1000) },
        this.options.key,
      );
      this.providerToken = { value, issuedAt: now };
    }
    return this.providerToken.value;
  }

  /** One open connection, kept for the next notices as Apple asks, and made again once lost. */
  private connection(): ClientHttp2Session {
    const open = this.session;
    if (open && !open.closed && !open.destroyed) return open;
    const session = connect(this.options.origin, { ca: this.options.ca });
    const drop = (): void => {
      if (this.session === session) this.session = null;
    };
    // a request on it fails with the error; the next notice connects again
    session.on("error", drop);
    session.on("goaway", drop);
    session.on("close", drop);
    this.session = session;
    return session;
  }

  private request(token: string, body: string): Promise<ApnsAnswer> {
    return new Promise((resolve, reject) => {
      const stream = this.connection().request({
        ":method": "POST",
        ":path": `/3/device/${token}`,
        authorization: `bearer ${this.bearer()}`,
        "apns-topic": this.options.topic,
        "apns-push-type": "alert",
        "apns-priority": "10",
        "content-type": "application/json",
      });
      let status = 0;
      let headers: Record<string, string | string[] | undefined> = {};
      const chunks: Buffer[] = [];
      let size = 0;
      stream.setTimeout(this.options.timeoutMs ?? TIMEOUT_MS, () =>
        stream.close(constants.NGHTTP2_CANCEL),
      );
      stream.on("response", (got) => {
        status = Number(got[":status"]);
        headers = got;
      });
      stream.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
      });
      stream.on("end", () => {
        if (status === 0) reject(new Error("no answer"));
        else resolve({ status, headers, body: Buffer.concat(chunks).toString("utf8") });
      });
      stream.on("error", reject);
      // after "end" this changes nothing; without it, the stream was cut off
      stream.on("close", () => reject(new Error("stream closed")));
      stream.end(body);
    });
  }
}

/** The `reason` of an APNs error answer, such as "BadDeviceToken"; "" when there is none. */
function answerReason(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === "object" && parsed !== null
      ? logReason((parsed as Record<string, unknown>).reason)
      : "";
  } catch {
    return "";
  }
}
