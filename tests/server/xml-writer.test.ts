/*
 * Checks the XML writer against exact output: which characters are escaped or dropped, and how
 * empty values are written.
 */
import { describe, expect, it } from "vitest";
import { el, escapeXmlText, renderXml } from "../../server/xml";

describe("answer documents", () => {
  it.each([
    ["markup characters", `a<b>&"c'`, "a&lt;b&gt;&amp;&quot;c&apos;"],
    ["control characters and lone surrogates are dropped", "a\u0001b\u0008c\ud800d\uffff", "abcd"],
    ["tabs, line breaks, accents and emoji are kept", "è\t\n😊", "è\t\n😊"],
  ])("escape %s", (_, input, expected) => {
    expect(escapeXmlText(input)).toBe(expected);
  });

  it("writes empty values as empty elements and numbers as decimal text", () => {
    // "" and null both become a self-closed element, but 0 is a value and must not be taken for
    // empty.
    expect(
      renderXml(el("response", el("main_photo", ""), el("last_state", null), el("n", 0))),
    ).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<response><main_photo/><last_state/><n>0</n></response>',
    );
  });

  it("refuses element names that are not names", () => {
    // The throw comes from building the element, before anything is rendered.
    expect(() => el("a b")).toThrow();
  });
});
