import { siteBase } from "../settings";

export const PHOTO_STORAGE_PATH = "/media/com_lovefactory/storage/photos/";

/** The client's picture for a member without a photo. */
export const DEFAULT_PICTURE = "res/images/unknow.png";

/**
 * A code or file name goes into one path segment and cannot leave it: it is percent-encoded, and
 * "." or ".." (which an address would resolve as a step up) counts as no photo.
 */
function segment(text: string): string | null {
  if (text === "" || text === "." || text === "..") return null;
  return encodeURIComponent(text);
}

export function thumbnailUrl(code: string, file: string): string | null {
  const member = segment(code);
  const name = segment(file);
  if (!member || !name) return null;
  return `${siteBase}${PHOTO_STORAGE_PATH}${member}/thumb_${name}`;
}

export function fullSizeUrl(code: string, file: string): string | null {
  const member = segment(code);
  const name = segment(file);
  if (!member || !name) return null;
  return `${siteBase}${PHOTO_STORAGE_PATH}${member}/${name}`;
}

/** The thumbnail as a member row or profile shows it: the default picture without a photo. */
export function shownThumbnail(code: string, file: string): string {
  return thumbnailUrl(code, file) ?? DEFAULT_PICTURE;
}
