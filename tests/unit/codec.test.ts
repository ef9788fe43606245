import { describe, expect, test } from "vitest";
import { toUnicode, unicodeToString } from "../../src/messages/codec";

describe("toUnicode writes one lowercase four-digit escape per UTF-16 unit", () => {
  test.each([
    ["", ""],
    ["Ciao", "\\u0043\\u0069\\u0061\\u006f"],
    ["è", "\\u00e8"],
    ["\\", "\\u005c"],
    ["\n", "\\u000a"],
    ["😀", "\\ud83d\\ude00"],
    ["\\u0041", "\\u005c\\u0075\\u0030\\u0030\\u0034\\u0031"],
    ["\uffff", "\\uffff"],
  ])("%j", (text, escaped) => {
    expect(toUnicode(text)).toBe(escaped);
  });
});

describe("unicodeToString replaces only complete escapes, scanning each place once", () => {
  test.each([
    ["empty text", "", ""],
    ["text without escapes", "ciao a tutti", "ciao a tutti"],
    ["lowercase digits", "\\u00e8", "è"],
    ["uppercase digits", "\\u00E8", "è"],
    ["capital U is no escape", "\\U00e8", "\\U00e8"],
    ["incomplete escape before a blank", "\\u12 x", "\\u12 x"],
    ["incomplete escape at the end", "ab\\u12", "ab\\u12"],
    ["non-hex digit", "\\u00g1", "\\u00g1"],
    ["backslash and another letter", "\\n\\x41", "\\n\\x41"],
    ["escape followed by a letter", "\\u00e8x", "èx"],
    ["five digits: four are taken", "\\u12345", "\u12345"],
    ["a produced backslash is not rescanned", "\\u005cu0041", "\\u0041"],
    ["escapes between plain text", "a\\u0062c", "abc"],
    ["a plain backslash before an escape stays", "\\\\u0041", "\\A"],
    ["a failed escape does not hide the next one", "\\u00\\u0041", "\\u00A"],
    ["surrogate pair", "\\ud83d\\ude00", "😀"],
    ["lone surrogate", "\\ud83d", "\ud83d"],
  ])("%s", (_case, text, decoded) => {
    expect(unicodeToString(text)).toBe(decoded);
  });

  // Text that already looks like an escape survives because the encoder escapes its backslash too.
  // Lone surrogates survive because both directions work on single UTF-16 units.
  test.each([
    [""],
    ["Ciao è 😀"],
    ["\\u0041 and \\u005c"],
    ["line\nbreak  spaces '\"<b>"],
    ["\ud83d lone"],
  ])("round trip of %j", (text) => {
    expect(unicodeToString(toUnicode(text))).toBe(text);
  });
});
