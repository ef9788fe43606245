/**
 * Member text without the controls that turn text around. A right-to-left override (U+202E) in
 * a message shows "gpj.exe" as "exe.jpg"; in a name it can make one member look like another.
 * The embeddings and overrides (U+202A–U+202E) and the isolates (U+2066–U+2069) are removed
 * wherever member or server text is shown; the rest of the text keeps its order as typed.
 *
 * The marks (U+200E, U+200F, U+061C) stay: they are characters of their own direction without
 * width, which writers of Arabic and Hebrew put in to place punctuation, and they reorder no
 * letters. What they do ends at the edge of the element that holds the text, which is isolated.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, "");
}
