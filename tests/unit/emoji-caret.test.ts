// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { insertAtCaret } from "../../src/messages/emoji-caret";

/**
 * Gives a field in the page with the selection from `start` to `end`; equal numbers mean a bare
 * caret.
 */
function textArea(value: string, start: number, end: number): HTMLTextAreaElement {
  const field = document.createElement("textarea");
  document.body.append(field);
  field.value = value;
  field.setSelectionRange(start, end);
  return field;
}

describe("insertAtCaret", () => {
  // The last number is the caret, counted in UTF-16 units: the start of the selection plus the
  // length of the text. The emoji takes two units, so replacing from 1 puts the caret at 3.
  test.each([
    ["the two middle letters replaced", "abcd", 1, 3, "\u{1F600}", "a\u{1F600}d", 3],
    ["a caret at 0 counts as a selection", "abcd", 0, 0, "\u{1F600}", "\u{1F600}abcd", 2],
    ["a caret inside", "abcd", 2, 2, "x", "abxcd", 3],
    ["a caret at the end", "abcd", 4, 4, "\u2600\uFE0F", "abcd\u2600\uFE0F", 6],
    ["everything selected", "abcd", 0, 4, "x", "x", 1],
    ["an empty field", "", 0, 0, "\u{1F600}", "\u{1F600}", 2],
  ])("%s", (_, value, start, end, text, expected, caret) => {
    const field = textArea(value, start, end);
    insertAtCaret(field, text);
    expect(field.value).toBe(expected);
    expect(field.selectionStart).toBe(caret);
    // Both ends are checked, so the inserted text must not stay selected.
    expect(field.selectionEnd).toBe(caret);
  });

  test("the field's scroll offset is kept", () => {
    const field = textArea("line\n".repeat(50), 10, 10);
    // Set after the selection, so the insertion is the one step that could move it.
    field.scrollTop = 37;
    insertAtCaret(field, "x");
    expect(field.scrollTop).toBe(37);
  });

  test("a field without a selection gets the text at its end", () => {
    const field = document.createElement("input");
    field.type = "email";
    field.value = "ab";
    // Browsers report a null selection for email inputs. Defining it on the element forces that
    // state whatever the test DOM does.
    Object.defineProperty(field, "selectionStart", { value: null });
    Object.defineProperty(field, "selectionEnd", { value: null });
    insertAtCaret(field, "x");
    expect(field.value).toBe("abx");
  });
});
