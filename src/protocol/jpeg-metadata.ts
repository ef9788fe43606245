/**
 * A JPEG without its metadata, byte for byte otherwise: the walk copies the decoder's segments
 * (tables, frame and scan headers, restart intervals) and every scan's coded data exactly as
 * encoded, and leaves out what describes the picture rather than draws it. Phone photo plugins
 * copy the library picture's EXIF (GPS position, time, device) and XMP into the JPEG they hand
 * back; no pixel is decoded or encoded again here, so nothing of the picture changes.
 *
 * Pure, over bytes only: the client strips what it sends, the local site what it stores.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** The plain JFIF header without a thumbnail: "JFIF\0", version, density units and values, 0 × 0. */
const JFIF_LENGTH = 16;
/** Adobe's colour transform flag, which CMYK and RGB pictures need to be decoded right. */
const ADOBE_LENGTH = 14;

const JFIF = [0x4a, 0x46, 0x49, 0x46, 0x00];
const ADOBE = [0x41, 0x64, 0x6f, 0x62, 0x65];

/** Markers without a length: TEM and the restart markers. */
const standalone = (marker: number): boolean =>
  marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/** SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

/**
 * Whether a segment is kept: every one the decoder reads, and of the application segments only
 * the two fixed-size headers that hold no text: JFIF without its thumbnail and Adobe's colour
 * transform. EXIF, XMP, IPTC, ICC profiles, maker notes and comments are left out.
 */
function kept(bytes: Uint8Array, marker: number, body: number, length: number): boolean {
  if (marker === COM) return false;
  if (marker < APP0 || marker > APP15) return true;
  if (marker === APP0) return length === JFIF_LENGTH && startsWith(bytes, body, JFIF);
  if (marker === APP14) return length === ADOBE_LENGTH && startsWith(bytes, body, ADOBE);
  return false;
}

/** Where the coded data of a scan starting at `at` ends: the next marker that is not a restart. */
function scanEnd(bytes: Uint8Array, at: number): number {
  let i = at;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) {
      i++;
      continue;
    }
    const next = bytes[i + 1] ?? 0;
    // 00 is an escaped FF byte of the data, D0–D7 a restart, FF a fill byte before a marker
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
    else if (next === 0xff) i++;
    else return i;
  }
  return -1;
}

/**
 * The JPEG `bytes` without metadata segments and without anything after its end marker, or
 * null when they are not a whole JPEG (no start, frame, scan or end, or a segment that runs
 * past the end).
 */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  let framed = false;
  let scanned = false;
  for (;;) {
    if (bytes[at] !== 0xff) return null;
    // fill bytes may stand before any marker
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1];
    if (marker === undefined || marker === 0x00 || marker === SOI) return null;
    if (marker === EOI) {
      if (!framed || !scanned) return null;
      parts.push(Uint8Array.of(0xff, EOI));
      break;
    }
    if (standalone(marker)) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (isFrame(marker)) framed = true;
    if (marker === SOS) {
      if (!framed) return null;
      scanned = true;
      const dataEnd = scanEnd(bytes, end);
      if (dataEnd < 0) return null;
      parts.push(bytes.subarray(at, dataEnd));
      at = dataEnd;
      continue;
    }
    if (kept(bytes, marker, at + 4, length)) parts.push(bytes.subarray(at, end));
    at = end;
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let written = 0;
  for (const part of parts) {
    out.set(part, written);
    written += part.length;
  }
  return out;
}
