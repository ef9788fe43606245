/** Which way each notice goes: a browser's channel, FCM or APNs. */
import { offeredToken, type PushHub, type PushNotice } from "./push";
import { NoticeQueue, type NoticeQueueHooks, type NoticeQueueOptions } from "./push-queue";
import type { NoticeSender } from "./push-sender";
import type { DeviceToken } from "./store/device-tokens";

/** The push services the site has credentials for; each is optional. */
export interface PushSenders {
  /** For tokens of `os` 0. */
  fcm?: NoticeSender;
  /** For tokens of `os` 1. */
  apns?: NoticeSender;
}

/**
 * Takes a member's notices to their tokens: a token of the development channel (a browser's,
 * whatever `os` it came with) to its open streams at once, a phone's to its service in the
 * background, when the site has that service's credentials; otherwise the notice goes nowhere,
 * as with a phone that is off.
 */
export class PushDelivery {
  private readonly queue: NoticeQueue;

  constructor(
    private readonly hub: PushHub,
    private readonly senders: PushSenders,
    hooks: NoticeQueueHooks,
    options: NoticeQueueOptions = {},
  ) {
    this.queue = new NoticeQueue(hooks, options);
  }

  notify(device: DeviceToken, notice: PushNotice): void {
    // the channel's tokens have a shape of their own, no FCM or APNs token has: never sent there
    if (offeredToken(device.token) !== null) {
      this.hub.notify(device.token, notice);
      return;
    }
    const sender =
      device.platform === "0"
        ? this.senders.fcm
        : device.platform === "1"
          ? this.senders.apns
          : undefined;
    if (sender) this.queue.add(sender, device.token, notice);
  }

  close(): void {
    this.queue.close();
    this.senders.fcm?.close();
    this.senders.apns?.close();
  }
}
