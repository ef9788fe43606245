/** The sender of notices to Android phones through FCM. */
import { GoogleAccessToken, type ServiceAccount, TokenRefused } from "./fcm-access-token";
import { HttpsClient } from "./https-post";
import type { PushNotice } from "./push";
import { logReason, type NoticeSender, retryAfterMs, type SendOutcome } from "./push-sender";

export interface FcmOptions {
  account: ServiceAccount;
  /** Scheme, host and port of FCM's HTTP v1 API, such as "https://fcm.googleapis.com". */
  endpoint: string;
  /** Google's OAuth 2 token endpoint, such as "https://oauth2.googleapis.com/token". */
  tokenUrl: string;
  /** Certificates to trust beyond the system's (the stand-ins', in tests). */
  ca?: string | Buffer;
  now?: () => number;
}

/** The message FCM's HTTP v1 API takes for one notice to one registration token. */
export function fcmMessage(token: string, notice: PushNotice): object {
  return {
    message: {
      token,
      // the tray shows the notification; the app reads the text as the body, or as `message`
      notification: { body: notice.alert },
      android: {
        priority: "high",
        notification: notice.sound === "" ? {} : { sound: notice.sound },
      },
      data: { message: notice.alert },
    },
  };
}

/** Retried: a rate limit, a server error, and an access token refused (a new one is fetched). */
const retryable = (status: number): boolean => status === 401 || status === 429 || status >= 500;

/** Sends notices to Android phones (tokens of `os` 0) through FCM's HTTP v1 API. */
export class FcmSender implements NoticeSender {
  readonly name = "FCM";
  private readonly client: HttpsClient;
  private readonly access: GoogleAccessToken;
  private readonly url: string;

  constructor(options: FcmOptions) {
    this.client = new HttpsClient({ ca: options.ca });
    this.access = new GoogleAccessToken(
      options.account,
      options.tokenUrl,
      this.client,
      options.now,
    );
    this.url = `${options.endpoint}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  }

  async send(token: string, notice: PushNotice): Promise<SendOutcome> {
    let access: string;
    try {
      access = await this.access.get();
    } catch (error) {
      const status = error instanceof TokenRefused ? error.status : 0;
      if (status === 0 || retryable(status)) return { kind: "retry", status, afterMs: 0 };
      return { kind: "failed", status, reason: "access token refused" };
    }
    let answer: Awaited<ReturnType<HttpsClient["post"]>>;
    try {
      answer = await this.client.post(
        this.url,
        { Authorization: `Bearer ${access}`, "Content-Type": "application/json; charset=utf-8" },
        JSON.stringify(fcmMessage(token, notice)),
      );
    } catch {
      return { kind: "retry", status: 0, afterMs: 0 };
    }
    if (answer.status === 200) return { kind: "sent" };
    if (answer.status === 401) this.access.forget();
    if (retryable(answer.status)) {
      return {
        kind: "retry",
        status: answer.status,
        afterMs: retryAfterMs(answer.headers["retry-after"]),
      };
    }
    const error = fcmError(answer.body);
    if (error.code === "UNREGISTERED" || (error.code === "INVALID_ARGUMENT" && error.aboutToken)) {
      return { kind: "unregistered" };
    }
    return { kind: "failed", status: answer.status, reason: error.code };
  }

  close(): void {
    this.client.close();
  }
}

/**
 * The error code of an FCM answer (the FcmError detail's `errorCode`, else the status word), and
 * whether an INVALID_ARGUMENT is about the token: it is unless a field violation names another
 * field of the message, which would be the site's fault, not the phone's.
 */
function fcmError(body: string): { code: string; aboutToken: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { code: "", aboutToken: false };
  }
  const error = field(parsed, "error");
  const details = field(error, "details");
  const list: unknown[] = Array.isArray(details) ? details : [];
  const fcmDetail = list.find((detail) => field(detail, "errorCode") !== undefined);
  const code = logReason(field(fcmDetail, "errorCode")) || logReason(field(error, "status"));
  const violations = list.flatMap((detail) => {
    const found = field(detail, "fieldViolations");
    return Array.isArray(found) ? found.map((violation) => field(violation, "field")) : [];
  });
  return { code, aboutToken: violations.every((name) => name === "message.token") };
}

function field(source: unknown, name: string): unknown {
  return typeof source === "object" && source !== null
    ? (source as Record<string, unknown>)[name]
    : undefined;
}
