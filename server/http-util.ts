import type { IncomingMessage, ServerResponse } from "node:http";

export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * How much of a refused body is still read and dropped. A sender that is still sending when the
 * connection closes gets it reset, which throws away the answer it has not read yet; so the rest
 * of the body is taken in, up to this, and only a sender going on past it is cut off.
 */
export const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/**
 * Reads the request body, refusing it as soon as it passes `limit` bytes, whether declared or
 * sent, so that the refusal can be answered at once while the rest is drained.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = (): void => {
      refused = true;
      chunks.length = 0;
      reject(new BodyTooLarge());
    };
    if (Number(req.headers["content-length"] ?? "0") > limit) refuse();
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > limit + MAX_DRAINED_BYTES) req.socket.destroy();
      } else if (size > limit) {
        refuse();
      } else {
        chunks.push(chunk);
      }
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
    "Cache-Control": "no-store",
  });
  res.end(xml);
}

export function sendPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}
