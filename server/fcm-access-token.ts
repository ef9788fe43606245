/** The OAuth 2 access token through which the site sends to FCM. */
import type { KeyObject } from "node:crypto";
import type { HttpsClient } from "./https-post";
import { signJwt } from "./jwt";

/** The fields of a Google service account's JSON key that the sender uses. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  privateKey: KeyObject;
}

/** What the access token may do: send through FCM, nothing else of the project. */
export const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
/** The longest assertion Google takes. */
const ASSERTION_SECONDS = 3600;
/** An access token is renewed this long (at most half its life) before it expires, so none runs out on its way. */
const RENEW_BEFORE_MS = 5 * 60_000;

/** The token endpoint answered something else than an access token. */
export class TokenRefused extends Error {
  constructor(readonly status: number) {
    super(`token endpoint answered ${status}`);
  }
}

/**
 * The OAuth 2 access token of a service account, by the JWT bearer grant: a JWT signed with the
 * account's RS256 key is exchanged at the token endpoint. The token is kept until shortly before
 * it expires; notices that need one at the same moment wait for the same exchange.
 */
export class GoogleAccessToken {
  private cached: { value: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly client: HttpsClient,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<string> {
    if (this.cached && this.now() < this.cached.renewAt) return Promise.resolve(this.cached.value);
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Forgets a token the service refused, so that the next notice gets a new one. */
  forget(): void {
    this.cached = null;
  }

  private async exchange(): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = signJwt(
      "RS256",
      { typ: "JWT", kid: this.account.privateKeyId },
      {
        iss: this.account.clientEmail,
        scope: FCM_SCOPE,
        aud: this.tokenUrl,
        iat: issuedAt,
        exp: issuedAt + ASSERTION_SECONDS,
      },
      this.account.privateKey,
    );
    const form = new URLSearchParams({
      grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
      assertion,
    });
    const answer = await this.client.post(
      this.tokenUrl,
      { "Content-Type": "application/x-www-form-urlencoded" },
      form.toString(),
    );
    const token = answer.status === 200 ? accessToken(answer.body) : null;
    if (token === null) throw new TokenRefused(answer.status);
    const margin = Math.min(RENEW_BEFORE_MS, token.lifetimeMs / 2);
    this.cached = { value: token.value, renewAt: this.now() + token.lifetimeMs - margin };
    return token.value;
  }
}

/** The token of an answer, when it is one that may go into a header, and how long it lasts. */
function accessToken(body: string): { value: string; lifetimeMs: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { access_token: value, expires_in: seconds } = parsed as Record<string, unknown>;
  if (typeof value !== "string" || !/^[\x21-\x7e]{1,4096}$/.test(value)) return null;
  const lifetime = typeof seconds === "number" && seconds > 0 ? seconds : ASSERTION_SECONDS;
  return { value, lifetimeMs: Math.min(lifetime, ASSERTION_SECONDS) * 1000 };
}
