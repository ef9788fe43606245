/** Message text as it travels: the escaped wire form and its length once decoded. */

/** The wire form of message text: every UTF-16 unit as "\u" and four lower-case hex digits. */
export function escapeMessageText(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    out += `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`;
  }
  return out;
}

const ESCAPE = /\\u([0-9a-fA-F]{4})/g;

/**
 * How many characters a message holds once its escapes are decoded as the client decodes them
 * ("\u" and four hex digits; anything else stands for itself). A surrogate pair is one character.
 */
export function decodedCharacters(text: string): number {
  let count = 0;
  for (const _ of text.replace(ESCAPE, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  )) {
    count++;
  }
  return count;
}
