/** The browsers' development push channel: server-sent-event streams by token. */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";

const KEEP_ALIVE_MS = 25_000;
/** What a browser waits before it opens a closed channel again. */
const RECONNECT_MS = 3000;
/** Notices a channel may leave unread before it counts as a reader that stopped reading. */
const MAX_UNREAD_BYTES = 64 * 1024;
/** A token the site hands out: 24 random bytes in lower-case hex. */
const TOKEN = /^[0-9a-f]{48}$/;

export interface PushNotice {
  alert: string;
  sound: string;
}

export interface PushLimits {
  /** Open channels of one token (tabs of one browser); a further one closes the oldest. Default 4. */
  perToken?: number;
  /**
   * Open channels from one address; beyond them a new channel from it is refused, so that one
   * client cannot take the channels of everyone else. Default 32.
   */
  perAddress?: number;
  /** Open channels in all; beyond them a new channel is refused. Default 1000. */
  total?: number;
  /** A channel with no notice for this long is closed; its browser opens it again. Default 15 min. */
  idleMs?: number;
}

interface Channel {
  res: ServerResponse;
  address: string;
  idle: NodeJS.Timeout;
}

/** The token a browser offers back when it is one the site could have handed out, else null. */
export function offeredToken(raw: string | null): string | null {
  return raw !== null && TOKEN.test(raw) ? raw : null;
}

/**
 * The browser bridge's development push channel: each server-sent-events stream gets a token
 * (its first event), which the client hands to `login` as its device token; notices for that
 * token go to its open streams. A browser offers its token back when it opens the channel again,
 * so that a restarted site keeps reaching a member who logged in before the restart.
 */
export class PushHub {
  private readonly channels = new Map<string, Channel[]>();
  private readonly perAddressCount = new Map<string, number>();
  private count = 0;
  private readonly keepAlive: NodeJS.Timeout;
  private readonly perToken: number;
  private readonly perAddress: number;
  private readonly total: number;
  private readonly idleMs: number;

  constructor(limits: PushLimits = {}) {
    this.perToken = limits.perToken ?? 4;
    this.perAddress = limits.perAddress ?? 32;
    this.total = limits.total ?? 1000;
    this.idleMs = limits.idleMs ?? 15 * 60_000;
    this.keepAlive = setInterval(() => {
      for (const list of this.channels.values()) {
        for (const channel of list) this.write(channel, ": keep-alive\n\n");
      }
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Whether another channel may open now from `address`. */
  hasRoom(address: string): boolean {
    return this.count < this.total && (this.perAddressCount.get(address) ?? 0) < this.perAddress;
  }

  /**
   * Opens a channel from `address` under the offered token (checked by `offeredToken`) or a new
   * one. The caller has asked `hasRoom` first.
   */
  open(res: ServerResponse, offered: string | null, address: string): string {
    const token = offered ?? randomBytes(24).toString("hex");
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
    });
    res.write(`retry: ${RECONNECT_MS}\nevent: token\ndata: ${token}\n\n`);
    const channel: Channel = { res, address, idle: this.idleTimer(res) };
    const list = this.channels.get(token) ?? [];
    list.push(channel);
    this.channels.set(token, list);
    this.count++;
    this.perAddressCount.set(address, (this.perAddressCount.get(address) ?? 0) + 1);
    for (let oldest = list[0]; oldest && list.length > this.perToken; oldest = list[0]) {
      this.forget(token, oldest);
      oldest.res.end();
    }
    res.once("close", () => this.forget(token, channel));
    return token;
  }

  private idleTimer(res: ServerResponse): NodeJS.Timeout {
    const timer = setTimeout(() => res.end(), this.idleMs);
    timer.unref();
    return timer;
  }

  private forget(token: string, channel: Channel): void {
    clearTimeout(channel.idle);
    const list = this.channels.get(token);
    const at = list?.indexOf(channel) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    this.count--;
    if (list.length === 0) this.channels.delete(token);
    const left = (this.perAddressCount.get(channel.address) ?? 1) - 1;
    if (left > 0) this.perAddressCount.set(channel.address, left);
    else this.perAddressCount.delete(channel.address);
  }

  private write(channel: Channel, text: string): void {
    // a browser that stopped reading would have the site hold every notice for it
    if (channel.res.writableLength > MAX_UNREAD_BYTES) channel.res.destroy();
    else channel.res.write(text);
  }

  /** Sends the notice to every open channel of `token`; tells whether there was one. */
  notify(token: string, notice: PushNotice): boolean {
    const list = this.channels.get(token);
    if (!list) return false;
    for (const channel of [...list]) {
      clearTimeout(channel.idle);
      channel.idle = this.idleTimer(channel.res);
      this.write(channel, `event: notice\ndata: ${JSON.stringify(notice)}\n\n`);
    }
    return true;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const list of this.channels.values()) {
      for (const channel of list) {
        clearTimeout(channel.idle);
        channel.res.end();
      }
    }
    this.channels.clear();
    this.perAddressCount.clear();
    this.count = 0;
  }
}
