import { describe, expect, it } from "vitest";
import { likePattern, parseSearchText } from "../../server/search-text";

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

  it("keeps % _ and \\ literal", () => {
    expect(likePattern("50%_a\\*")).toBe("50\\%\\_a\\\\%");
  });
});
