// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { pastLimit, selectPastLimit } from "../../src/messages/text-limit";

describe("pastLimit counts characters as the site does, a surrogate pair as one", () => {
  // The limit counts code points, but the result is a UTF-16 index, or null when nothing lies past
  // it. With an emoji first and limit 5, the five allowed characters take 2 + 4 = 6 units, so the
  // answer is 6.
  test.each([
    ["shorter than the limit", "abc", 5, null],
    ["exactly the limit", "abcde", 5, null],
    ["one past", "abcdef", 5, 5],
    ["an emoji inside the limit", "\u{1F600}bcdef", 5, 6],
    ["an emoji just past it", "abcde\u{1F600}", 5, 5],
    ["a limit of one", "\u{1F600}\u{1F601}", 1, 2],
    ["an empty text", "", 1, null],
  ])("%s", (_, text, limit, unit) => {
    expect(pastLimit(text, limit)).toBe(unit);
  });
});

test("the field selects what lies past the limit, the caret at the limit", () => {
  const field = document.createElement("textarea");
  // An element outside the document cannot take focus.
  document.body.append(field);
  field.value = "abcdef\u{1F600}";
  selectPastLimit(field, 4);
  expect(document.activeElement).toBe(field);
  // The emoji takes two units, so the text ends at 8; "backward" puts the caret at 4.
  expect([field.selectionStart, field.selectionEnd, field.selectionDirection]).toEqual([
    4,
    8,
    "backward",
  ]);
});
