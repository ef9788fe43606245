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

/**
 * Only a backslash, a lowercase "u" and exactly four hex digits (either case) form an escape.
 * A global replace scans on after each match and never rescans what it produced, so
 * "\u005cu0041" gives the six characters "\u0041", not "A".
 */
const ESCAPE = /\\u([0-9a-fA-F]{4})/g;

export function unicodeToString(text: string): string {
  return text.replace(ESCAPE, (_escape, digits: string) =>
    String.fromCharCode(Number.parseInt(digits, 16)),
  );
}
