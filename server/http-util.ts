/**
 * HTTP at the site's edge: request bodies read within their bounds, and answers written with their
 * headers.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/** The largest body of all: a `send` with a picture (at most 5 MB of JPEG, a third more in Base64). */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
/**
 * Every other form is small: the longest text message, escaped and percent-encoded, takes 64,000
 * bytes. A larger limit for every form let any command hold megabytes of memory per request.
 */
const MAX_FORM_BYTES = 64 * 1024;
/**
 * The largest answer the site sends, below the client's limit of 2 MB: a `chat` page of long
 * messages stops short of it. A member who asked for huge pages and did not read them held
 * hundreds of megabytes of the site's memory.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * How much of a refused body is still read and dropped. A sender that is still sending when the
 * connection closes gets it reset, which throws away the answer it has not read yet; so the rest
 * of the body is taken in, up to this, and only a sender going on past it is cut off.
 */
const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

/** Why a body was refused before it was read whole. */
export type BodyRefusal = "too large" | "no room" | "unauthorised";

export class BodyRefused extends Error {
  constructor(readonly reason: BodyRefusal) {
    super(reason);
  }
}

/** The body bytes one request holds, counted against what all requests may hold together. */
export interface BodyHold {
  /** False when the bytes would pass the bound of all. */
  take(bytes: number): boolean;
  /** Gives back everything taken; called once the request's answer is done. */
  release(): void;
}

/**
 * Bytes of request bodies the site holds at once, over all requests: a hundred picture sends at
 * once held more than a gigabyte, and kept it.
 */
export class BodyBudget {
  private held = 0;

  constructor(private readonly limit: number) {}

  hold(): BodyHold {
    let taken = 0;
    return {
      take: (bytes) => {
        if (this.held + bytes > this.limit) return false;
        this.held += bytes;
        taken += bytes;
        return true;
      },
      release: () => {
        this.held -= taken;
        taken = 0;
      },
    };
  }
}

/**
 * What a body that passes MAX_FORM_BYTES is, judged on its first bytes: one that may go on to
 * MAX_BODY_BYTES, one held to the small limit, or one whose sender may not send it at all.
 */
export type LargeBody = "allowed" | "refused" | "unauthorised";

/**
 * Reads the request body, refusing it as soon as it passes its limit, whether declared or sent,
 * so that the refusal can be answered at once while the rest is drained. A body is held to
 * MAX_FORM_BYTES unless `judge`, shown its first bytes once it passes them, allows it up to
 * MAX_BODY_BYTES; every byte held is taken from `hold`, and a body that finds no room there is
 * refused too.
 */
export function readBody(
  req: IncomingMessage,
  hold: BodyHold,
  judge: (head: Buffer) => LargeBody = () => "refused",
): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let limit = MAX_FORM_BYTES;
    let refused = false;
    const refuse = (reason: BodyRefusal): void => {
      refused = true;
      chunks.length = 0;
      hold.release();
      reject(new BodyRefused(reason));
    };
    if (Number(req.headers["content-length"] ?? "0") > MAX_BODY_BYTES) refuse("too large");
    req.on("data", (chunk: Buffer) => {
      const before = size;
      size += chunk.length;
      if (refused) {
        if (size > limit + MAX_DRAINED_BYTES) req.socket.destroy();
        return;
      }
      if (!hold.take(chunk.length)) {
        refuse("no room");
        return;
      }
      chunks.push(chunk);
      if (before <= MAX_FORM_BYTES && size > MAX_FORM_BYTES) {
        const judged = judge(Buffer.concat(chunks).subarray(0, MAX_FORM_BYTES));
        if (judged === "unauthorised") {
          refuse("unauthorised");
          return;
        }
        if (judged === "allowed") limit = MAX_BODY_BYTES;
      }
      if (size > limit) refuse("too large");
    });
    req.on("end", () => {
      if (!refused) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", reject);
  });
}

export function sendXml(res: ServerResponse, status: number, xml: string): void {
  res.writeHead(status, {
    "Content-Type": "text/xml; charset=utf-8",
    "Content-Length": Buffer.byteLength(xml),
    "Cache-Control": "no-store",
  });
  res.end(xml);
}

/**
 * A page of the site may not be shown inside another site's frame, where a member could be
 * led to tap what they do not see.
 */
export const PAGE_HEADERS = {
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
} as const;

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    ...PAGE_HEADERS,
  });
  res.end(html);
}

export function sendPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}
