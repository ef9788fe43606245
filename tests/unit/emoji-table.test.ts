/*
 * Checks the real emoji table against the picture sheets on disk and the limits of the picker's
 * grids. Entries are sorted into tabs with sortByTab, then looked up with pictureOf to compare
 * sheet, index and column count. Nothing is mocked, so table, tab order and sheets have to be
 * changed together for these tests to pass.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { GRID_COLUMNS, MAX_GRID_CELLS } from "../../src/messages/emoji-panel";
import { emojis, pictureCount, pictureOf, sheetFiles } from "../../src/messages/emoji-table";
import { sortByTab, TABS, tabOf } from "../../src/messages/emoji-tabs";

/**
 * The names in `sheetFiles` are relative to this folder.
 */
const PUBLIC = join(import.meta.dirname, "../../public");

describe("the emoji table", () => {
  test("holds several hundred entries with one picture each among the 855 of the image set", () => {
    expect(emojis.length).toBeGreaterThanOrEqual(300);
    expect(emojis.length).toBeLessThanOrEqual(855);
    expect(pictureCount).toBe(855);
    // Filtering rather than counting makes a failure list the entries at fault.
    const missing = emojis.filter((entry) => !pictureOf(entry.shortcode));
    expect(missing).toEqual([]);
  });

  test("every entry has the form a cell and the insertion rely on", () => {
    // Short codes of these characters fit into a quoted attribute selector without escaping. Code
    // points are upper-case hex joined by hyphens, as in 1F468-200D-1F469.
    const faults = emojis.filter(
      (entry) =>
        !/^[a-z0-9_-]+$/.test(entry.shortcode) ||
        !/^[0-9A-F]{4,6}(-[0-9A-F]{4,6})*$/.test(entry.unicode),
    );
    expect(faults).toEqual([]);
  });

  test("short codes are unique, so a cell finds its own entry", () => {
    // findEmoji gives the first match, so a second entry with the same short code could never be
    // inserted.
    expect(new Set(emojis.map((entry) => entry.shortcode)).size).toBe(emojis.length);
  });

  test("every tab has a picture and a grid with entries", () => {
    const lists = sortByTab(emojis);
    for (const tab of TABS) {
      expect(pictureOf(tab.picture), tab.picture).toBeDefined();
      expect(lists.get(tab.name)?.length, tab.name).toBeGreaterThan(20);
    }
  });

  test.each([
    ["grinning", "emotion"],
    ["sunny", "folderol"],
    ["whale", "animal"],
    ["hamburger", "food"],
    ["rocket", "travel"],
    ["it", "thing"],
  ])("%s is found under the %s tab", (shortcode, tab) => {
    const entry = emojis.find((candidate) => candidate.shortcode === shortcode);
    expect(entry && tabOf(entry.category)).toBe(tab);
  });

  test("entries without a category exist and show with the things", () => {
    const none = emojis.filter((entry) => entry.category === "");
    // Needed because arrayContaining with an empty list accepts any array, which would make the
    // next check pass for nothing.
    expect(none.length).toBeGreaterThan(0);
    expect(sortByTab(emojis).get("thing")).toEqual(expect.arrayContaining(none));
  });

  test("the sheets exist and together stay under 1.5 MB", () => {
    // statSync throws for a file that is not there, so this line also proves that the sheets
    // exist.
    const bytes = sheetFiles.map((file) => statSync(join(PUBLIC, file)).size);
    expect(bytes.reduce((sum, size) => sum + size, 0)).toBeLessThan(1.5 * 1024 * 1024);
  });

  // The style sheet draws the n-th cell of a grid from the n-th picture of its tab's sheet.
  test.each(TABS.map((tab) => [tab.name]))(
    "the %s grid's cells are its sheet's pictures in order",
    (tabName) => {
      const list = sortByTab(emojis).get(tabName as (typeof TABS)[number]["name"]) ?? [];
      expect(list.length).toBeLessThanOrEqual(MAX_GRID_CELLS);
      const places = list.map((entry) => pictureOf(entry.shortcode));
      expect(places.map((place) => place?.file)).toEqual(
        list.map(() => `res/emoji/${tabName}.webp`),
      );
      // The first entry of a tab must be picture 0 of its sheet, the next picture 1, and so on. An
      // entry put in the middle of a tab shifts those after it, so the sheet must shift the same
      // way.
      expect(places.map((place) => place?.index)).toEqual(list.map((_, i) => i));
      expect(places.every((place) => place?.columns === GRID_COLUMNS)).toBe(true);
    },
  );

  test("the grids and tabs draw on at most six sheets", () => {
    const used = new Set(emojis.map((entry) => pictureOf(entry.shortcode)?.file));
    // The tabs' own pictures count too, so they have to come from the sheets the grids already
    // use.
    for (const tab of TABS) used.add(pictureOf(tab.picture)?.file);
    expect(used.size).toBeLessThanOrEqual(6);
  });
});
