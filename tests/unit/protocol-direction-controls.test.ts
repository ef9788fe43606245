/*
 * Checks that withoutDirectionControls removes embeddings, overrides and isolates wherever they
 * stand in a text, and returns other text unchanged.
 */
import { describe, expect, test } from "vitest";
import { withoutDirectionControls } from "../../src/protocol/direction-controls";

describe("member text loses the controls that turn it around", () => {
  test.each([
    ["a right-to-left override", "\u202Egnp.exe", "gnp.exe"],
    ["a left-to-right override", "a\u202Db", "ab"],
    ["the embeddings and their end", "\u202Aa\u202C\u202Bb\u202C", "ab"],
    ["the isolates and their end", "\u2066a\u2069\u2067b\u2069\u2068c\u2069", "abc"],
    ["controls all through a name", "an\u202Ena\u202E", "anna"],
  ])("%s", (_, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });

  // The marks U+061C, U+200E and U+200F stay: they open no run that could reorder the text after
  // them, and right-to-left writing needs them.
  test.each([
    ["Hebrew", "שלום"],
    ["Arabic with its letter mark", "مرحبا\u061C 3"],
    ["the marks that place punctuation", "ciao\u200F! \u200Eok"],
    ["Italian and emoji", "Perché no? 😀🇮🇹"],
  ])("keeps %s as written", (_, text) => {
    expect(withoutDirectionControls(text)).toBe(text);
  });
});
