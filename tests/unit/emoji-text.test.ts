/*
 * Checks the picker's pure calculations against values worked out by hand, without a page. Hex
 * code points become UTF-16 text, a panel height becomes a picker height and from that a grid
 * height, categories become tabs, and a picture's index becomes an offset in its sheet. Damaged or
 * extreme input has to give a usable result rather than an error.
 */
import { describe, expect, test } from "vitest";
import { gridHeight, pickerHeightFor } from "../../src/messages/emoji-command";
import { pictureStyle } from "../../src/messages/emoji-sheet";
import { type Emoji, findEmoji, sortByTab, TABS, tabOf } from "../../src/messages/emoji-tabs";
import { emojiText, utf16Units } from "../../src/messages/emoji-text";

/**
 * Reads by index because iterating over a string goes by code point and would join the two halves
 * of a surrogate pair.
 */
function units(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

describe("emoji code points to UTF-16", () => {
  // For 1F600, taking off 10000 leaves F600; its upper ten bits, 3D, are added to D800 and its
  // lower ten, 200, to DC00. FFFF is the last value to fit one unit and 10000 the first to need
  // two.
  test.each([
    ["1F600", [0xd83d, 0xde00]],
    ["2600-FE0F", [0x2600, 0xfe0f]],
    ["1F468-200D-1F469", [0xd83d, 0xdc68, 0x200d, 0xd83d, 0xdc69]],
    ["10000", [0xd800, 0xdc00]],
    ["10FFFF", [0xdbff, 0xdfff]],
    ["FFFF", [0xffff]],
    ["1f600", [0xd83d, 0xde00]],
  ])("%s gives the code units %j", (unicode, expected) => {
    expect(units(emojiText(unicode))).toEqual(expected);
  });

  test("an entry of two code points inserts both, in order", () => {
    expect(emojiText("1F1EE-1F1F9")).toBe("\u{1F1EE}\u{1F1F9}");
  });

  test("the surrogate pair is the one the platform's own encoder makes", () => {
    for (const codePoint of [0x1f600, 0x1f9ff, 0x1fae8, 0x20000]) {
      expect(String.fromCharCode(...utf16Units(codePoint))).toBe(String.fromCodePoint(codePoint));
    }
  });

  // ZZZZ is not hex, 110000 is one past the last code point, and the trailing hyphens leave empty
  // parts. Each costs only its own part.
  test.each([["ZZZZ-1F600"], ["1F600-110000"], ["1F600--"]])(
    "a damaged part of %s is left out, the rest inserted",
    (unicode) => {
      expect(emojiText(unicode)).toBe("\u{1F600}");
    },
  );
});

describe("picker height from the message panel", () => {
  // Half the panel rounded down, held between 100 and 350, with 40 less for the grid: 699 gives
  // 349 and 309. NaN has a row because Math.min and Math.max would pass it through.
  test.each([
    [500, 250, 210],
    [900, 350, 310],
    [700, 350, 310],
    [699, 349, 309],
    [367, 183, 143],
    [367.8, 183, 143],
    [199.98, 100, 60],
    [200, 100, 60],
    [150, 100, 60],
    [0, 100, 60],
    [-40, 100, 60],
    [Number.NaN, 100, 60],
  ])(
    "a message panel of %d px gives a picker of %d px and grids of %d px",
    (panel, picker, grid) => {
      expect(pickerHeightFor(panel)).toBe(picker);
      expect(gridHeight(pickerHeightFor(panel))).toBe(grid);
    },
  );
});

function entry(shortcode: string, category: string): Emoji {
  return { name: shortcode, unicode: "1F600", shortcode, category };
}

describe("tabs of the emoji table", () => {
  test.each([
    ["emotion", "emotion"],
    ["people", "emotion"],
    ["symbol", "thing"],
    ["", "thing"],
    ["thing", "thing"],
    ["animal", "animal"],
    ["travel", "travel"],
  ])("category %j shows under the %s tab", (category, tab) => {
    expect(tabOf(category)).toBe(tab);
  });

  test("sorting keeps table order within a tab and drops categories without a tab", () => {
    const lists = sortByTab([
      entry("a", "symbol"),
      entry("b", "emotion"),
      entry("c", "people"),
      entry("d", ""),
      entry("e", "unknown"),
      entry("f", "thing"),
    ]);
    // A tab without entries, such as food here, still gets its list, and the lists follow the
    // order of TABS.
    expect([...lists.keys()]).toEqual(TABS.map((tab) => tab.name));
    expect(lists.get("emotion")?.map((e) => e.shortcode)).toEqual(["b", "c"]);
    expect(lists.get("thing")?.map((e) => e.shortcode)).toEqual(["a", "d", "f"]);
    expect([...lists.values()].flat().map((e) => e.shortcode)).not.toContain("e");
  });

  test("findEmoji gives the first entry of a short code", () => {
    const first = entry("x", "food");
    expect(findEmoji([entry("y", "food"), first, entry("x", "animal")], "x")).toBe(first);
    expect(findEmoji([first], "none")).toBeUndefined();
  });
});

describe("sprite sheet cells", () => {
  // With 16 columns of 22 px, index 37 is column 5 of row 2, which gives -110px and -44px. The
  // whole sheet is scaled to 16 × 22 = 352 by 3 × 22 = 66 px.
  test.each([
    [0, "0px 0px"],
    [15, "-330px 0px"],
    [16, "0px -22px"],
    [37, "-110px -44px"],
  ])("the picture at index %d is shown from %s", (index, position) => {
    const style = pictureStyle({ file: "res/emoji/food.webp", columns: 16, rows: 3, index }, 22);
    expect(style.backgroundPosition).toBe(position);
    expect(style.backgroundSize).toBe("352px 66px");
    expect(style.backgroundImage).toBe('url("res/emoji/food.webp")');
  });
});
