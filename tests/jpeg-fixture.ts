/**
 * Small JPEGs made segment by segment: an 8 × 8 grey picture that decoders draw, with the
 * metadata segments a phone's photo library writes into it when asked.
 */

/** A segment: its marker and its body (the length is written for it). */
export function segment(marker: number, body: Uint8Array | string): Buffer {
  const bytes = typeof body === "string" ? Buffer.from(body, "latin1") : Buffer.from(body);
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(bytes.length + 2, 2);
  return Buffer.concat([head, bytes]);
}

export const SOI = Buffer.from([0xff, 0xd8]);
export const EOI = Buffer.from([0xff, 0xd9]);

/** JFIF 1.01, no density, no thumbnail. */
export const JFIF = segment(0xe0, Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\0\0", "latin1"));
/** A JFIF header that carries a 1 × 1 thumbnail of the uncropped picture. */
export const JFIF_WITH_THUMBNAIL = segment(
  0xe0,
  Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\x01\x01\xff\x00\x00", "latin1"),
);
/** Adobe's colour transform header (transform 1: YCbCr). */
export const ADOBE = segment(0xee, Buffer.from("Adobe\0\x64\0\0\0\0\x01", "latin1"));

/** The latitude the EXIF segment below gives, as it stands in the file. */
export const GPS_MARK = "45.4642N 9.1900E";
/** EXIF with a GPS block: enough of its shape for the position to be found in the bytes. */
export const EXIF_GPS = segment(0xe1, `Exif\0\0MM\0*\0\0\0\x08\0\x01\x88\x25GPS ${GPS_MARK}`);
export const XMP = segment(
  0xe1,
  `http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>${GPS_MARK}</exif:GPSLatitude></x:xmpmeta>`,
);
export const ICC = segment(0xe2, "ICC_PROFILE\0\x01\x01appl device profile");
export const IPTC = segment(0xed, "Photoshop 3.0\x008BIM\x04\x04 Milano, via Roma 1");
export const COMMENT = segment(0xfe, "shot at home");

const DQT = segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
/** One grey component of 8 × 8. */
const SOF0 = segment(0xc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0]));
/** A DC and an AC table of one code each ("0"): DC difference 0, then end of block. */
const DHT = segment(
  0xc4,
  Buffer.concat([
    Buffer.from([0x00, 1, ...Array(15).fill(0), 0]),
    Buffer.from([0x10, 1, ...Array(15).fill(0), 0]),
  ]),
);
const SOS = segment(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0]));
/**
 * The coded block ("00" padded with ones), then bytes that stand for themselves in coded data:
 * an escaped FF (FF 00) and a restart marker, which the walk must copy as data.
 */
export const SCAN_DATA = Buffer.from([0x3f, 0xff, 0x00, 0xff, 0xd0, 0x3f]);

/** The segments a decoder reads, in their order, ending with the scan and its data. */
export const PICTURE = Buffer.concat([DQT, SOF0, DHT, SOS, SCAN_DATA]);

/** A JPEG of the given segments before the picture, and `after` past its end marker. */
export function jpeg(metadata: Buffer[] = [JFIF], after: Buffer = Buffer.alloc(0)): Buffer {
  return Buffer.concat([SOI, ...metadata, PICTURE, EOI, after]);
}

/** The picture as a phone library hands it back: JFIF, EXIF with GPS, XMP, ICC, a comment. */
export const LIBRARY_JPEG = jpeg([JFIF, EXIF_GPS, XMP, ICC, IPTC, COMMENT]);
