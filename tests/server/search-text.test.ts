import { describe, expect, it } from "vitest";
import {
  likePattern,
  MAX_CONDITIONS,
  MAX_PATTERN_CHARACTERS,
  parseSearchText,
} from "../../server/store/search-text";

describe("search text", () => {
  it.each([
    ["", { where: "1 = 1", args: [] }],
    ["username:ab*", { where: "m.username LIKE ? ESCAPE '\\'", args: ["ab%"] }],
    ["region:Valle D'Aosta", { where: "m.region LIKE ? ESCAPE '\\'", args: ["Valle D'Aosta"] }],
    ["city:a:b*", { where: "m.city LIKE ? ESCAPE '\\'", args: ["a:b%"] }],
  ])("%j parses", (text, expected) => {
    expect(parseSearchText(text)).toEqual(expected);
  });

  it.each(["username", "name:ab*", "username:a,b*", "sex:Donna,", "' OR 1=1 --"])(
    "%j matches nobody",
    (text) => {
      expect(parseSearchText(text)).toBeNull();
    },
  );

  const conditions = (n: number): string => Array(n).fill("username:a*").join(",");

  it.each([
    ["as many conditions as allowed", conditions(MAX_CONDITIONS), MAX_CONDITIONS],
    ["the longest pattern, stars aside", `city:${"a*".repeat(MAX_PATTERN_CHARACTERS)}`, 1],
  ])("parses %s", (_, text, count) => {
    expect(parseSearchText(text)?.args).toHaveLength(count);
  });

  it.each([
    ["one condition too many", conditions(MAX_CONDITIONS + 1)],
    ["a pattern one character too long", `city:${"a".repeat(MAX_PATTERN_CHARACTERS + 1)}`],
  ])("%s matches nobody", (_, text) => {
    expect(parseSearchText(text)).toBeNull();
  });

  it("folds a run of stars into one wildcard", () => {
    expect(parseSearchText(`username:a${"*".repeat(60_000)}`)?.args).toEqual(["a%"]);
  });

  it("keeps % _ and \\ literal", () => {
    expect(likePattern("50%_a\\*")).toBe("50\\%\\_a\\\\%");
  });
});
