/**
 * Member pictures: a sent JPEG checked and stripped, files written and removed, their addresses in
 * answers.
 */
import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { withoutMetadata } from "../src/protocol/jpeg-metadata";
import { PHOTO_PREFIX } from "./files";

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const DATA_URL_PREFIX = "data:image/jpeg;base64,";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodedPicture = { ok: true; bytes: Buffer } | { ok: false; reason: string };

/**
 * Checks a sent picture: a JPEG data address of at most MAX_PICTURE_BYTES. What is kept is the
 * JPEG without its metadata (EXIF with its GPS position, XMP, comments), whatever the client did.
 */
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
  const stripped = withoutMetadata(bytes);
  if (stripped === null) return { ok: false, reason: "not a jpeg picture" };
  return { ok: true, bytes: Buffer.from(stripped.buffer, stripped.byteOffset, stripped.length) };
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

function pictureFiles(photosDir: string, picture: string): { folder: string; names: string[] } {
  const slash = picture.indexOf("/");
  const name = picture.slice(slash + 1);
  return { folder: join(photosDir, picture.slice(0, slash)), names: [name, `thumb_${name}`] };
}

/** Writes the full size and the thumbnail of the picture named "<code>/<name>". */
async function writePicture(
  photosDir: string,
  picture: string,
  bytes: Buffer,
  thumbnail: Buffer = bytes,
): Promise<void> {
  const { folder, names } = pictureFiles(photosDir, picture);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, names[0] ?? ""), bytes);
  await writeFile(join(folder, names[1] ?? ""), thumbnail);
}

/** Written and flushed to the disk under a name of its own, so that it appears whole or not at all. */
async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const file = await open(path, "wx");
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Puts both files of a sent picture in place before its message is stored: each is written
 * under a temporary name that no photo address reaches ("~" is no file name character of the
 * photo paths), flushed, and then renamed, so a crash at any point leaves no message that names a
 * missing file. A failure removes whatever was written.
 */
export async function placePicture(
  photosDir: string,
  picture: string,
  bytes: Buffer,
): Promise<void> {
  const { folder, names } = pictureFiles(photosDir, picture);
  const suffix = `~${randomBytes(6).toString("hex")}`;
  const paths = names.map((name) => join(folder, name));
  const temporary = paths.map((path) => `${path}${suffix}`);
  try {
    await mkdir(folder, { recursive: true });
    for (const path of temporary) await writeDurably(path, bytes);
    for (const [i, path] of paths.entries()) await rename(temporary[i] ?? "", path);
    await syncFolder(folder);
  } catch (error) {
    await Promise.all([...temporary, ...paths].map((path) => rm(path, { force: true })));
    throw error;
  }
}

/** The renames are on the disk once their folder is flushed; a system that cannot open a folder skips it. */
async function syncFolder(folder: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(folder, "r");
  } catch {
    return;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes both files of a picture; one already gone is no fault. */
export async function removePicture(photosDir: string, picture: string): Promise<void> {
  const { folder, names } = pictureFiles(photosDir, picture);
  await Promise.all(names.map((file) => rm(join(folder, file), { force: true })));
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
