/*
 * Checks the screen names that the page, the types and the store share. Names are turned into
 * screen ids and back, the ids are looked up in index.html, and the stored screen is written and
 * read again. Reading from the store is stricter than `screenIdOf`, since it takes only the full
 * anchor.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  anchorOf,
  rootIdOf,
  SCREEN_IDS,
  type ScreenId,
  screenIdOf,
} from "../../src/platform/screen-names";
import { store } from "../../src/platform/store";
import { readShownScreen, writeShownScreen } from "../../src/session/shown-screen";
import { keys } from "../../src/session/store-keys";

// At most one prefix is removed: "m1-m1-chat" leaves "m1-chat", which is no id. Case matters.
test.each([
  ["m1-chat", "chat"],
  ["#m1-chat", "chat"],
  ["chat", "chat"],
  ["#m1-velmora", "velmora"],
  ["m1-unknown", null],
  ["#m1-", null],
  ["", null],
  ["m1-m1-chat", null],
  ["Chat", null],
])("screenIdOf(%j) is %j", (name, expected) => {
  expect(screenIdOf(name)).toBe(expected);
});

test("an anchor names its own screen back", () => {
  expect(screenIdOf(anchorOf("profile"))).toBe("profile");
});

test("a screen id with a typo, and a table of screens that lacks one, do not compile", () => {
  // @ts-expect-error "visit" names no screen
  const typo: ScreenId = "visit";
  // @ts-expect-error the table lacks "profile"
  const table: Record<ScreenId, number> = {
    velmora: 0,
    dashboard: 1,
    chat: 2,
    messages: 3,
    contacts: 4,
    status: 5,
  };
  expect([typo, table]).toHaveLength(2);
});

test("every screen has its root element in the page", () => {
  // The path is relative, so the tests must run from the folder that holds index.html.
  const page = readFileSync("index.html", "utf8");
  const missing = SCREEN_IDS.filter((id) => !page.includes(`id="${rootIdOf(id)}"`));
  expect(missing, "screens without a root element in index.html").toEqual([]);
});

describe("the screen shown, as the store keeps it across runs", () => {
  test("is written as the screen's anchor, the form earlier versions stored", () => {
    writeShownScreen("messages");
    expect(store.get(keys.page)).toBe("#m1-messages");
    expect(readShownScreen()).toBe("messages");
  });

  // "messages" and "m1-chat" are forms `screenIdOf` handles, but without the full "#m1-" start
  // they are not read back.
  test.each([["messages"], ["m1-chat"], ["#m1-visit"], [""], [" #m1-chat"]])(
    "the stored text %j is no screen's anchor",
    (text) => {
      store.set(keys.page, text);
      expect(readShownScreen()).toBeNull();
    },
  );
});
