import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { PHOTO_PREFIX } from "./files";

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const DATA_URL_PREFIX = "data:image/jpeg;base64,";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodedPicture = { ok: true; bytes: Buffer } | { ok: false; reason: string };

/** Checks a sent picture: a JPEG data address of at most MAX_PICTURE_BYTES. */
export function decodeJpegDataUrl(dataUrl: string): DecodedPicture {
  if (!dataUrl.startsWith(DATA_URL_PREFIX)) return { ok: false, reason: "not a jpeg picture" };
  // line breaks are common in base64 from phone plugins; nothing else is tolerated
  const base64 = dataUrl.slice(DATA_URL_PREFIX.length).replace(/[\r\n]/g, "");
  if (!BASE64.test(base64)) return { ok: false, reason: "bad picture data" };
  if ((base64.length * 3) / 4 > MAX_PICTURE_BYTES + 3) {
    return { ok: false, reason: "picture too large" };
  }
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: "picture too large" };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: "not a jpeg picture" };
  }
  return { ok: true, bytes };
}

/**
 * Stores a picture in its owner's photo folder as the full size "<name>" and the thumbnail
 * "thumb_<name>"; returns "<code>/<name>". The name holds no "_", because the client finds the
 * full size as the part of the thumbnail's name after its last "_".
 */
export async function storePicture(
  photosDir: string,
  ownerCode: number,
  bytes: Buffer,
  extension: "jpg" | "png",
  thumbnail: Buffer = bytes,
): Promise<string> {
  const picture = newPictureName(ownerCode, extension);
  await writePicture(photosDir, picture, bytes, thumbnail);
  return picture;
}

/** A fresh "<code>/<name>" for a picture not yet written. */
export function newPictureName(ownerCode: number, extension: "jpg" | "png"): string {
  return `${ownerCode}/${randomBytes(12).toString("hex")}.${extension}`;
}

/** Writes the full size and the thumbnail of the picture named "<code>/<name>". */
export async function writePicture(
  photosDir: string,
  picture: string,
  bytes: Buffer,
  thumbnail: Buffer = bytes,
): Promise<void> {
  const slash = picture.indexOf("/");
  const folder = join(photosDir, picture.slice(0, slash));
  const name = picture.slice(slash + 1);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), bytes);
  await writeFile(join(folder, `thumb_${name}`), thumbnail);
}

/** Removes both files of a picture; one already gone is no fault. */
export async function removePicture(photosDir: string, picture: string): Promise<void> {
  const slash = picture.indexOf("/");
  const folder = join(photosDir, picture.slice(0, slash));
  const name = picture.slice(slash + 1);
  await Promise.all([name, `thumb_${name}`].map((file) => rm(join(folder, file), { force: true })));
}

/** The body the client reads as a picture: its thumbnail address in a single-quoted `src`. */
export function pictureBody(siteBase: string, picture: string): string {
  const slash = picture.indexOf("/");
  const code = picture.slice(0, slash);
  const name = picture.slice(slash + 1);
  return `<img class='chat-image' src='${siteBase}${PHOTO_PREFIX}${code}/thumb_${name}' alt='Image'/>`;
}

/** A picture that was removed: "Image" without an address. */
export const DELETED_PICTURE_BODY = "<img class='chat-image' alt='Image'/>";
