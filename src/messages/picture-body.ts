/**
 * What a stored message body shows, decided on the body as it arrives (before any decoding):
 * a picture, a deleted picture, or text. Picture bodies are markup written by the site, e.g.
 * `<img class='chat-image' src='https://site/media/…/thumb_ab12.jpg' alt='Image'/>`; they are
 * never put into the page as markup: only the address is read out of them.
 */
import { httpUrl } from "../platform/safe-url";
import { unicodeToString } from "./codec";

export type MessageBody =
  { kind: "text"; text: string } | { kind: "picture"; url: string } | { kind: "deleted" };

/**
 * An attribute named exactly `src` (any case) with a single-quoted value. The name must start
 * the attribute, so `data-src='…'` or `xsrc='…'` never count.
 */
const SINGLE_QUOTED_SRC = /(?:^|[\s'"/])src[\s]*=[\s]*'([^']*)'/i;

/** The http(s) address of the picture a body names, resolved against the site, or null. */
export function pictureAddress(body: string, base: string): string | null {
  const match = SINGLE_QUOTED_SRC.exec(body);
  return match?.[1] === undefined ? null : httpUrl(match[1], base);
}

export function readBody(body: string, base: string): MessageBody {
  if (body.includes("Image")) {
    // A picture whose address is missing or not http(s) cannot be shown or opened safely.
    const url = body.includes("http") ? pictureAddress(body, base) : null;
    return url ? { kind: "picture", url } : { kind: "deleted" };
  }
  // The plain apostrophe is replaced before decoding, so an escaped one ("\u0027") stays.
  return { kind: "text", text: unicodeToString(body.replaceAll("'", '"')) };
}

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
