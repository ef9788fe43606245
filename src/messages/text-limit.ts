/**
 * A text past the site's limit: where the limit lies in it, and the mark of what lies past it in
 * the message field. The site counts characters once its escapes are decoded, a character outside
 * the Basic Multilingual Plane (two code units) as one.
 */
import type { TextField } from "./emoji-caret";

/** The code unit at which the text passes `characters` characters; null when it does not. */
export function pastLimit(text: string, characters: number): number | null {
  let counted = 0;
  let unit = 0;
  for (const character of text) {
    if (counted === characters) return unit;
    counted += 1;
    unit += character.length;
  }
  return null;
}

/**
 * Selects what the field holds past the limit, the caret at the limit, so that a field of one
 * line scrolls to where the text must end. The member is about to shorten it: the field takes
 * the focus for that.
 */
export function selectPastLimit(field: TextField, characters: number): void {
  const start = pastLimit(field.value, characters);
  if (start === null) return;
  field.focus();
  field.setSelectionRange(start, field.value.length, "backward");
}
