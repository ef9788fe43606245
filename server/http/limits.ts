/**
 * The site's bounds on what requests, members and addresses may take: connections and their
 * timeouts, request heads and bodies, bodies held at once, failed logins, hashing and sends.
 */
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import { identificationError } from "../answers/result";
import { unixSeconds } from "../clock";
import { memberCodeParam, mergeParams, type Params, parseForm } from "../form";
import { BodyBudget, BodyRefused, type LargeBody, readBody, sendXml } from "../http-util";
import { LoginThrottle, type LoginThrottleOptions } from "../login-throttle";
import type { HashingLimits } from "../passwords";
import { SendRate, type SendRateLimits } from "../send-rate";
import type { Db } from "../store/db";
import { liveSessionMember } from "../store/sessions";
import { errorDocument, renderXml } from "../xml";
import { type ConnectionLimits, connectionTimeouts, limitConnections } from "./connection-limits";

/** The bounds a site may be started with; every field has a default fit for the site. */
export interface LimitOptions {
  loginThrottle?: LoginThrottleOptions;
  hashing?: HashingLimits;
  connections?: ConnectionLimits;
  /** Bytes of request bodies held at once over all requests; default 64 MB. */
  bodyBytesHeld?: number;
  sendRate?: SendRateLimits;
}

/**
 * The query carries text messages, eight bytes per UTF-16 unit once escaped and percent-encoded:
 * the longest message takes 64,000 bytes. Node's own limit of 16 KB would refuse messages of
 * more than about two thousand characters.
 */
const MAX_HEADER_BYTES = 128 * 1024;

/** What a refused body is answered: XML, as every answer of the endpoint. */
const REFUSAL_ANSWERS = {
  // no "Connection: close": closing at once would reset a sender still sending the body
  "too large": { status: 413, xml: errorDocument("request too large") },
  // a status outside 200–299, which the client shows as a lost connection
  "no room": { status: 503, xml: errorDocument("busy") },
  unauthorised: { status: 200, xml: renderXml(identificationError()) },
} as const;

/**
 * What a form body that has passed the small limit is, seen from its first bytes: only a `send`
 * with a picture may be large, and only from a live session. The client sends `cmd`, `session`
 * and the codes before the picture, and the query's values win over the body's; so a send
 * without a live session is answered before its megabytes are read.
 */
function judgeLargeBody(db: Db, query: Params, head: Buffer): LargeBody {
  const params = mergeParams(query, parseForm(head.toString("utf8")));
  if (params.get("cmd") !== "send" || !params.has("img")) return "refused";
  const code = memberCodeParam(params, "id");
  const session = params.get("session") ?? "";
  const live =
    code !== null &&
    session !== "" &&
    liveSessionMember(db, session, code, unixSeconds(new Date())) !== null;
  return live ? "allowed" : "unauthorised";
}

export class SiteLimits {
  readonly loginThrottle: LoginThrottle;
  readonly hashing: HashingLimits;
  readonly sendRate: SendRate;
  private readonly bodies: BodyBudget;

  constructor(
    private readonly db: Db,
    private readonly options: LimitOptions,
  ) {
    this.loginThrottle = new LoginThrottle(options.loginThrottle);
    this.hashing = options.hashing ?? {};
    this.sendRate = new SendRate(options.sendRate);
    this.bodies = new BodyBudget(options.bodyBytesHeld ?? 64 * 1024 * 1024);
  }

  /** The HTTP server's own bounds: the size of a request's head, and the connections' timeouts. */
  serverOptions(): ServerOptions {
    return { maxHeaderSize: MAX_HEADER_BYTES, ...connectionTimeouts(this.options.connections) };
  }

  /** Bounds the connections the server keeps, of each address and of all. */
  boundConnections(server: Server): void {
    limitConnections(server, this.options.connections);
  }

  /**
   * The request's form body, read within the body bounds; null once a refused body has been
   * answered. What it holds is given back when the answer is done.
   */
  async readForm(req: IncomingMessage, res: ServerResponse, query: Params): Promise<string | null> {
    const hold = this.bodies.hold();
    res.once("close", hold.release);
    try {
      return await readBody(req, hold, (head) => judgeLargeBody(this.db, query, head));
    } catch (error) {
      if (!(error instanceof BodyRefused)) throw error;
      const answer = REFUSAL_ANSWERS[error.reason];
      sendXml(res, answer.status, answer.xml);
      return null;
    }
  }
}
