import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";

const KEEP_ALIVE_MS = 25_000;

export interface PushNotice {
  alert: string;
  sound: string;
}

/**
 * The browser bridge's development push channel: each server-sent-events stream gets a token
 * (its first event), which the client hands to `login` as its device token; notices for that
 * token go to the stream while it stays open.
 */
export class PushHub {
  private readonly channels = new Map<string, ServerResponse>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    this.keepAlive = setInterval(() => {
      for (const res of this.channels.values()) res.write(": keep-alive\n\n");
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  open(res: ServerResponse): string {
    const token = randomBytes(24).toString("hex");
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
    });
    res.write(`event: token\ndata: ${token}\n\n`);
    this.channels.set(token, res);
    res.on("close", () => this.channels.delete(token));
    return token;
  }

  /** Sends the notice if `token` is an open channel; tells whether it was. */
  notify(token: string, notice: PushNotice): boolean {
    const res = this.channels.get(token);
    if (!res) return false;
    res.write(`event: notice\ndata: ${JSON.stringify(notice)}\n\n`);
    return true;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const res of this.channels.values()) res.end();
    this.channels.clear();
  }
}
