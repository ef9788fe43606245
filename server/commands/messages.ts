/** The commands of conversations (`send`, `chat`, `silence`, `report`): checks and rules. */
import {
  conversationPage,
  conversationSilenced,
  messageSent,
  messageTooLong,
  quotaUsedUp,
  reportRecorded,
  tooManyMessages,
} from "../answers/messages";
import { commandError, identificationError } from "../answers/result";
import { unixSeconds } from "../clock";
import { decodedCharacters } from "../escape-text";
import { intParam } from "../form";
import { decodeJpegDataUrl, newPictureName, placePicture, removePicture } from "../pictures";
import { memberDeviceTokens } from "../store/device-tokens";
import { insertReport, memberExists, memberUsername } from "../store/members";
import {
  conversationRows,
  insertWithinQuota,
  markRead,
  silenceConversation,
} from "../store/messages";
import { type Command, type CommandContext, codeParam, MAX_PAGE, sessionMember } from "./context";

/** The longest text message, in characters once decoded. */
export const MAX_MESSAGE_CHARACTERS = 4000;
/** A character takes at most two escapes of six characters (a surrogate pair). */
const MAX_ESCAPED_LENGTH = MAX_MESSAGE_CHARACTERS * 12;

function notifyReceiver(ctx: CommandContext, sender: number, receiver: number): void {
  const username = memberUsername(ctx.db, sender);
  for (const device of memberDeviceTokens(ctx.db, receiver)) {
    ctx.push.notify(device, { alert: `Nuovo messaggio da ${username}`, sound: "" });
  }
}

/** A message as `send` takes it: a text, or a picture's bytes (and then no text). */
interface SentMessage {
  sender: number;
  receiver: number;
  text: string;
  picture: Buffer | null;
}

/**
 * Stores the message, with its picture's files put in place before the row that names them
 * commits; when it does not, they go. Gives the message's id, or null when the quota is used up.
 */
async function storeMessage(ctx: CommandContext, message: SentMessage): Promise<number | null> {
  const picture = message.picture === null ? null : newPictureName(message.sender, "jpg");
  if (picture !== null && message.picture !== null) {
    await placePicture(ctx.photosDir, picture, message.picture);
  }
  let stored: number | null;
  try {
    stored = insertWithinQuota(ctx.db, {
      sender: message.sender,
      receiver: message.receiver,
      sentAt: ctx.clock.dateTime(new Date()),
      body: picture === null ? message.text : null,
      picture,
      unread: true,
    });
  } catch (error) {
    if (picture !== null) await removePicture(ctx.photosDir, picture);
    throw error;
  }
  if (stored === null && picture !== null) await removePicture(ctx.photosDir, picture);
  return stored;
}

export const send: Command = async (ctx) => {
  const sender = sessionMember(ctx, "id");
  if (sender === null) return identificationError();
  if (!ctx.sendRate.take(sender)) return tooManyMessages();
  const receiver = codeParam(ctx, "to");
  if (receiver === null || receiver === sender || !memberExists(ctx.db, receiver)) {
    return commandError("unknown receiver");
  }
  const img = ctx.params.get("img") ?? "";
  const msg = ctx.params.get("msg") ?? "";
  let picture: Buffer | null = null;
  if (img !== "") {
    const decoded = decodeJpegDataUrl(img);
    if (!decoded.ok) return commandError(decoded.reason);
    picture = decoded.bytes;
  } else if (msg === "") {
    return commandError("empty message");
  } else if (msg.length > MAX_ESCAPED_LENGTH || decodedCharacters(msg) > MAX_MESSAGE_CHARACTERS) {
    return messageTooLong(MAX_MESSAGE_CHARACTERS);
  }
  const stored = await storeMessage(ctx, { sender, receiver, text: msg, picture });
  if (stored === null) return quotaUsedUp();
  notifyReceiver(ctx, sender, receiver);
  return messageSent();
};

export const chat: Command = (ctx) => {
  const asker = sessionMember(ctx, "id");
  if (asker === null) return identificationError();
  const partner = codeParam(ctx, "to");
  if (partner === null) return commandError("unknown partner");
  // the first page names only how many of the newest it wants; older pages name a window
  const firstPage = ctx.params.has("n");
  const start = firstPage ? 0 : Math.max(0, intParam(ctx.params, "from", 0));
  const wanted = firstPage ? intParam(ctx.params, "n", 11) : intParam(ctx.params, "offset", 11);
  const count = Math.min(MAX_PAGE, Math.max(0, wanted));
  const rows = conversationRows(ctx.db, asker, partner, { start, count });
  markRead(ctx.db, asker, partner);
  return conversationPage(rows, ctx.siteBase);
};

export const silence: Command = (ctx) => {
  const owner = sessionMember(ctx, "for");
  if (owner === null) return identificationError();
  const partner = codeParam(ctx, "of");
  if (partner === null) return commandError("unknown partner");
  silenceConversation(ctx.db, owner, partner);
  return conversationSilenced();
};

export const report: Command = (ctx) => {
  const reporter = sessionMember(ctx, "id");
  if (reporter === null) return identificationError();
  const reported = codeParam(ctx, "to");
  if (reported === null || !memberExists(ctx.db, reported)) return commandError("unknown member");
  insertReport(ctx.db, reporter, reported, unixSeconds(new Date()));
  return reportRecorded();
};
