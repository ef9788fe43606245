/** The wire form of message text: every UTF-16 unit as "\u" and four lower-case hex digits. */
export function escapeMessageText(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    out += `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`;
  }
  return out;
}
