// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { dropBefore, markField, textSince } from "../../src/messages/field-text";

/** A member's edit: the selection from `start` to `end` replaced by `text`, as typing does it. */
interface Edit {
  /**
   * Offsets count UTF-16 units in the text as it stands when this edit is made, after the edits
   * before it.
   */
  start: number;
  end: number;
  text: string;
}

function field(value: string): HTMLTextAreaElement {
  const area = document.createElement("textarea");
  document.body.append(area);
  area.value = value;
  area.focus();
  return area;
}

/**
 * The caret is set after the value, since assigning a value moves it, and the event comes last so
 * that listeners see both in their final state.
 */
function type(area: HTMLTextAreaElement, { start, end, text }: Edit): void {
  area.value = area.value.slice(0, start) + text + area.value.slice(end);
  area.setSelectionRange(start + text.length, start + text.length);
  area.dispatchEvent(new Event("input"));
}

/**
 * Without an end this is an insertion at `start`. An empty text with an end deletes, so at(1, "",
 * 3) takes out two units.
 */
const at = (start: number, text: string, end = start): Edit => ({ start, end, text });

describe("the field drops the text it held at a mark and keeps what came in since", () => {
  // Comparing the texts alone is not enough: "nuovo" shares its last "o" with "vecchio", yet all
  // of it is new. In the deletion row "abcd" becomes "ad", where "a" is old and only "d" stays.
  // The two emojis share D83D, so a cut between units would leave half a pair.
  test.each([
    ["nothing typed", "Ciao", [], ""],
    ["an empty field", "", [at(0, "Ciao come va")], "Ciao come va"],
    ["typed after it", "vecchio", [at(7, " nuovo")], " nuovo"],
    ["typed before it", "vecchio", [at(0, "nuovo ")], "nuovo "],
    ["typed over all of it, sharing its last letter", "vecchio", [at(0, "nuovo", 7)], "nuovo"],
    ["an o typed after its o", "ciao", [at(4, "o")], "o"],
    ["typed in its middle", "ab", [at(1, "xy")], "xy"],
    [
      "typed, then part of it and of the earlier text deleted",
      "ab",
      [at(2, "cd"), at(1, "", 3)],
      "d",
    ],
    ["line breaks and runs of blanks", "a", [at(1, "\n  b")], "\n  b"],
    [
      "an emoji after one that shares its first unit",
      "\u{1F600}",
      [at(2, "\u{1F601}")],
      "\u{1F601}",
    ],
  ])("%s", (_, before, edits, kept) => {
    const area = field(before);
    const mark = markField(area);
    for (const edit of edits) type(area, edit);
    // Reading comes before dropping and must leave the field as it is.
    expect(textSince(area, mark)).toBe(kept);
    dropBefore(area, mark);
    expect(area.value).toBe(kept);
  });

  test("a text put in by the page at the caret counts as typed (the emoji picker's way)", () => {
    const area = field("vecchio");
    const mark = markField(area);
    area.setSelectionRange(7, 7);
    // No input event follows this change, so the new text has to be recognised without one.
    area.value = "vecchio\u{1F600}";
    area.setSelectionRange(9, 9);
    expect(textSince(area, mark)).toBe("\u{1F600}");
  });

  test("two marks: each drop takes only what came before its own mark", () => {
    const area = field("uno");
    const first = markField(area);
    type(area, at(3, " due"));
    const second = markField(area);
    type(area, at(7, " tre"));
    // Takes "uno" off "uno due tre". The second mark was made at "uno due" and has to allow for
    // the shorter text, so that its own drop takes just " due".
    dropBefore(area, first);
    expect(area.value).toBe(" due tre");
    dropBefore(area, second);
    expect(area.value).toBe(" tre");
  });

  test("the caret stays after the text typed since", () => {
    const area = field("vecchio");
    const mark = markField(area);
    type(area, at(7, " nuovo"));
    type(area, at(0, "x"));
    // The text is "xvecchio nuovo" and the caret stands after the old word. Dropping the seven old
    // letters moves it from 8 to 1, right after the "x".
    area.setSelectionRange(8, 8);
    dropBefore(area, mark);
    expect(area.value).toBe("x nuovo");
    expect([area.selectionStart, area.selectionEnd]).toEqual([1, 1]);
  });
});
