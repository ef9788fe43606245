/**
 * The characters of an emoji table entry. An entry's `unicode` field holds its code points in
 * hexadecimal, joined by "-" ("1F468-200D-1F469"); the message field holds UTF-16, so each code
 * point above FFFF becomes a surrogate pair.
 */

/** The UTF-16 code units of one code point, as the Unicode standard defines the encoding. */
export function utf16Units(codePoint: number): number[] {
  if (codePoint <= 0xffff) return [codePoint];
  const offset = codePoint - 0x10000;
  return [0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff)];
}

/**
 * The text of an entry's code points, in order. A part that is no code point (a damaged table
 * entry) is left out rather than inserting a replacement character into the member's message.
 */
export function emojiText(unicode: string): string {
  const units: number[] = [];
  for (const part of unicode.split("-")) {
    if (!/^[0-9A-Fa-f]{1,6}$/.test(part)) continue;
    const codePoint = Number.parseInt(part, 16);
    if (codePoint > 0x10ffff) continue;
    units.push(...utf16Units(codePoint));
  }
  return String.fromCharCode(...units);
}
