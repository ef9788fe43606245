import { expect, test } from "vitest";
import { anchorOf, screenIdOf } from "../../src/platform/screen-names";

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
