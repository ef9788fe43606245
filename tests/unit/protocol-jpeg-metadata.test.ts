/*
 * Checks that withoutMetadata rebuilds a JPEG from the segments it may keep, leaving the picture
 * data unchanged, and gives null for bytes it cannot follow from start marker to end marker. The
 * tests assemble pictures from ready-made segments and compare whole buffers, so a lost or added
 * byte fails.
 */
import { describe, expect, test } from "vitest";
import { withoutMetadata } from "../../src/protocol/jpeg-metadata";
import {
  ADOBE,
  COMMENT,
  EOI,
  EXIF_GPS,
  GPS_MARK,
  ICC,
  IPTC,
  JFIF,
  JFIF_WITH_THUMBNAIL,
  jpeg,
  LIBRARY_JPEG,
  PICTURE,
  SOI,
  XMP,
} from "../jpeg-fixture";

/**
 * The result is wrapped in a Buffer to compare equal to the expected Buffers; null, meaning
 * refused, passes through.
 */
const strip = (bytes: Buffer): Buffer | null => {
  const out = withoutMetadata(bytes);
  return out === null ? null : Buffer.from(out);
};

describe("a JPEG leaves without its metadata, its picture byte for byte", () => {
  // Each row lists the segments put in and those that must remain. A JFIF header with a thumbnail
  // goes entirely, while a plain one stays.
  test.each([
    ["EXIF with a GPS position", [JFIF, EXIF_GPS], [JFIF]],
    ["XMP", [XMP, JFIF], [JFIF]],
    ["an ICC profile", [JFIF, ICC], [JFIF]],
    ["IPTC", [IPTC], []],
    ["a comment", [COMMENT, JFIF], [JFIF]],
    ["everything a library writes", [JFIF, EXIF_GPS, XMP, ICC, IPTC, COMMENT], [JFIF]],
    ["a JFIF header with a thumbnail", [JFIF_WITH_THUMBNAIL, EXIF_GPS], []],
    ["Adobe's colour transform, which CMYK pictures need", [ADOBE, EXIF_GPS], [ADOBE]],
    ["nothing to strip", [JFIF], [JFIF]],
  ])("%s", (_, segments, kept) => {
    const stripped = strip(jpeg(segments));
    expect(stripped).toEqual(jpeg(kept));
    // latin1 turns each byte into one character, so a text search covers the binary data.
    expect(stripped?.toString("latin1")).not.toContain(GPS_MARK);
  });

  test("drops what follows the end marker, such as a second picture with its own EXIF", () => {
    expect(strip(jpeg([JFIF], jpeg([EXIF_GPS])))).toEqual(jpeg([JFIF]));
  });

  test("drops metadata between the scans of a progressive picture", () => {
    // The metadata stands after the first scan, so copying everything from there on would let it
    // through.
    const twoScans = Buffer.concat([SOI, JFIF, PICTURE, COMMENT, EXIF_GPS, PICTURE, EOI]);
    expect(strip(twoScans)).toEqual(Buffer.concat([SOI, JFIF, PICTURE, PICTURE, EOI]));
  });

  test("takes fill bytes before a marker", () => {
    // subarray(1) takes off the segment's own 0xff, so of the two added here one is fill and the
    // other begins the marker. The fill goes with the segment.
    const filled = Buffer.concat([
      SOI,
      Buffer.from([0xff, 0xff]),
      EXIF_GPS.subarray(1),
      PICTURE,
      EOI,
    ]);
    expect(strip(filled)).toEqual(jpeg([]));
  });

  const whole = LIBRARY_JPEG;
  // Markers are two bytes long, so the first row cuts off the start marker and the third the end
  // marker. In the fourth, 0xda is the start-of-scan code, and stepping back one byte keeps its
  // 0xff while leaving the frame header out.
  test.each([
    ["no start marker", whole.subarray(2)],
    ["a segment that runs past the end", whole.subarray(0, 40)],
    ["a scan without its end marker", whole.subarray(0, whole.length - 2)],
    [
      "no frame before the scan",
      Buffer.concat([SOI, PICTURE.subarray(PICTURE.indexOf(0xda) - 1), EOI]),
    ],
    ["no scan at all", Buffer.concat([SOI, JFIF, EOI])],
    ["a second start marker", Buffer.concat([SOI, SOI, PICTURE, EOI])],
    ["bytes that are not a marker", Buffer.concat([SOI, Buffer.from("GIF89a"), PICTURE, EOI])],
    ["nothing", Buffer.alloc(0)],
  ])("refuses %s", (_, bytes) => {
    expect(strip(bytes)).toBeNull();
  });
});
