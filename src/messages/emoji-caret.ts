/** Text fields that may report a selection (a text area does; some input types do not). */
export type TextField = HTMLTextAreaElement | HTMLInputElement;

/**
 * Puts text into the field as if it had been typed at the caret: the selection (a caret is an
 * empty one, also at position 0) is replaced and the caret lands after the inserted code units.
 * The field's scroll offset is kept, because changing the value scrolls some browsers' text areas
 * back to the top. A field without a selection gets the text at the end.
 */
export function insertAtCaret(field: TextField, text: string): void {
  const start = field.selectionStart;
  const end = field.selectionEnd;
  if (start === null || end === null) {
    field.value += text;
    return;
  }
  const scrollTop = field.scrollTop;
  const value = field.value;
  field.value = value.slice(0, start) + text + value.slice(end);
  const caret = start + text.length;
  field.setSelectionRange(caret, caret);
  field.scrollTop = scrollTop;
}
