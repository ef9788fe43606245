/** Generated PNG pictures for the seed: member portraits and conversation photos. */
import { crc32, deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** Encodes a truecolour PNG; `pixel` gives the colour of each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter type "none" for every row
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function hueColour(hue: number, saturation = 0.55, lightness = 0.55): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A member portrait: a disc on a pale ground, with rings whose number follows `pattern`. */
export function portraitPng(size: number, hue: number, pattern: number): Buffer {
  const ground = hueColour(hue + 180, 0.3, 0.9);
  const disc = hueColour(hue);
  const ring = hueColour(hue, 0.6, 0.35);
  const rings = 1 + (pattern % 4);
  const centre = size / 2;
  return encodePng(size, size, (x, y) => {
    const r = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) / (size * 0.42);
    if (r > 1) return ground;
    return Math.floor(r * (rings * 2 + 1)) % 2 === 1 ? ring : disc;
  });
}

/** A small landscape picture (sky, sun, hills) for seeded conversation photos. */
export function landscapePng(width: number, height: number, hue: number): Buffer {
  const sky = hueColour(hue, 0.5, 0.8);
  const sun = hueColour(45, 0.9, 0.6);
  const hill = hueColour(hue + 120, 0.45, 0.4);
  return encodePng(width, height, (x, y) => {
    const horizon = height * (0.65 + 0.1 * Math.sin((x / width) * Math.PI * 3));
    if (y > horizon) return hill;
    return Math.hypot(x - width * 0.75, y - height * 0.3) < height * 0.12 ? sun : sky;
  });
}
