/**
 * The push wiring of the site: the browsers' development channels, and the delivery of each
 * notice to them and to the phones' services, which unbinds a token its service no longer knows.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendXml } from "../http-util";
import { offeredToken, PushHub, type PushLimits } from "../push";
import { PushDelivery, type PushSenders } from "../push-dispatch";
import type { NoticeQueueOptions } from "../push-queue";
import type { Db } from "../store/db";
import { unbindToken } from "../store/device-tokens";
import { errorDocument } from "../xml";

export interface PushOptions {
  pushLimits?: PushLimits;
  /** The phones' push services the site sends through; without, the development channel only. */
  pushSenders?: PushSenders;
  pushQueue?: NoticeQueueOptions;
}

export class PushChannels {
  readonly delivery: PushDelivery;
  private readonly hub: PushHub;

  constructor(db: Db, options: PushOptions, log: (line: string) => void) {
    this.hub = new PushHub(options.pushLimits);
    this.delivery = new PushDelivery(
      this.hub,
      options.pushSenders ?? {},
      { unbind: (token) => unbindToken(db, token), log },
      options.pushQueue,
    );
  }

  /** Opens a channel under the token the browser offers back, or answers 503 without room. */
  open(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const address = req.socket.remoteAddress ?? "";
    if (!this.hub.hasRoom(address)) {
      sendXml(res, 503, errorDocument("too many push channels"));
      return;
    }
    this.hub.open(res, offeredToken(url.searchParams.get("token")), address);
  }

  close(): void {
    this.delivery.close();
    this.hub.close();
  }
}
