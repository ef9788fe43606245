/**
 * What a stored message body shows, decided on the body as it arrives (before any decoding):
 * a picture, a deleted picture, or text. Picture bodies are markup written by the site, e.g.
 * `<img class='chat-image' src='https://site/media/…/thumb_ab12.jpg' alt='Image'/>`; they are
 * never put into the page as markup: only the address is read out of them.
 */
import { remembered } from "../platform/remembered";
import { httpUrl } from "../platform/safe-url";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { PHOTO_STORAGE_PATH } from "../protocol/photos";
import { unicodeToString } from "./codec";

export type MessageBody =
  { kind: "text"; text: string } | { kind: "picture"; url: string } | { kind: "deleted" };

/**
 * An attribute named exactly `src` (any case) with a single-quoted value. The name must start
 * the attribute, so `data-src='…'` or `xsrc='…'` never count.
 */
const SINGLE_QUOTED_SRC = /(?:^|[\s'"/])src[\s]*=[\s]*'([^']*)'/i;

/** An encoded slash or backslash, which a server decoding the path could take as a step out. */
const ENCODED_SEPARATOR = /%(?:2f|5c)/i;

/**
 * Whether an address lies in the photo storage of the site base's own origin. The path is judged
 * as `new URL` leaves it: dot segments (percent-encoded ones too) resolved and backslashes turned
 * into slashes.
 */
function inStorage(address: string, base: string): boolean {
  let storage: URL;
  let url: URL;
  try {
    storage = new URL(`${base}${PHOTO_STORAGE_PATH}`);
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.origin === storage.origin &&
    url.username === "" &&
    url.password === "" &&
    url.pathname.startsWith(storage.pathname) &&
    !ENCODED_SEPARATOR.test(url.pathname)
  );
}

/**
 * The address when the picture and its full size, which a touch opens, both lie in the site's
 * photo storage; else null. The site keeps a text message as it was sent, so a member can send
 * markup that reads as a picture of any address, and a touch on it would open that address in
 * the reader's browser; only the storage holds pictures the site wrote. The full size is checked
 * too: a last segment "thumb_.." would open the folder above.
 */
function storedPicture(text: string, base: string): string | null {
  const address = httpUrl(text, base);
  if (!address || !inStorage(address, base) || !inStorage(fullSizeAddress(address), base)) {
    return null;
  }
  return address;
}

/** The address of the site's picture a body names, resolved against the site, or null. */
function pictureAddress(body: string, base: string): string | null {
  const match = SINGLE_QUOTED_SRC.exec(body);
  return match?.[1] === undefined ? null : storedPicture(match[1], base);
}

export function readBody(body: string, base: string): MessageBody {
  if (body.includes("Image")) {
    // A picture whose address is missing or not one of the site's cannot be shown or opened safely.
    const url = body.includes("http") ? pictureAddress(body, base) : null;
    return url ? { kind: "picture", url } : { kind: "deleted" };
  }
  return { kind: "text", text: bodyText(body) };
}

/**
 * The plain apostrophe is replaced before decoding, so an escaped one ("\u0027") stays. Kept
 * per body: entering a conversation again decodes the same page of escaped texts.
 */
const bodyText = remembered((body) =>
  withoutDirectionControls(unicodeToString(body.replaceAll("'", '"'))),
);

/** The full-size picture of a thumbnail: the last path segment keeps what follows its last "_". */
export function fullSizeAddress(thumbnail: string): string {
  let url: URL;
  try {
    url = new URL(thumbnail);
  } catch {
    return thumbnail;
  }
  const segments = url.pathname.split("/");
  const last = segments.pop() ?? "";
  segments.push(last.slice(last.lastIndexOf("_") + 1));
  url.pathname = segments.join("/");
  return url.href;
}
