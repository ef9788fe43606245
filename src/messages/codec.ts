/**
 * The wire form of message text: every UTF-16 code unit as a six-character escape ("\u" and four
 * lowercase hexadecimal digits), so the `msg` parameter is plain ASCII whatever was typed.
 */

/** Escapes every code unit; a surrogate pair becomes two escapes. */
export function toUnicode(text: string): string {
  let escaped = "";
  for (let i = 0; i < text.length; i += 1) {
    escaped += `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`;
  }
  return escaped;
}

/** A text of complete escapes and nothing else. */
const ONLY_ESCAPES = /^(?:\\u[\dA-Fa-f]{4})+$/;

/** The value of the four hex digits (either case) at `start`, or -1 when they are not four. */
function hexAt(text: string, start: number): number {
  if (start + 4 > text.length) return -1;
  let value = 0;
  for (let i = start; i < start + 4; i += 1) {
    const c = text.charCodeAt(i);
    const digit =
      c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/**
 * Only a backslash, a lowercase "u" and exactly four hex digits (either case) form an escape.
 * The scan goes on after each replaced escape and never looks at what it produced, so
 * "\u005cu0041" gives the six characters "\u0041", not "A". A hand scan: every shown text
 * body passes here, and it is several times faster than a regular expression with a callback.
 */
export function unicodeToString(text: string): string {
  let at = text.indexOf("\\u");
  if (at < 0) return text;
  // What this client sends is escapes only, which JSON reads exactly as the scan below would
  // (either case, lone surrogates kept) in one native call instead of a loop per code unit.
  if (at === 0 && ONLY_ESCAPES.test(text)) return JSON.parse(`"${text}"`) as string;
  let decoded = "";
  let copied = 0;
  while (at >= 0) {
    const unit = hexAt(text, at + 2);
    if (unit < 0) {
      at = text.indexOf("\\u", at + 1);
      continue;
    }
    decoded += text.slice(copied, at) + String.fromCharCode(unit);
    copied = at + 6;
    at = text.indexOf("\\u", copied);
  }
  return decoded + text.slice(copied);
}
