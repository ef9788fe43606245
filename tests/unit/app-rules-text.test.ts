// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { rulesText } from "../../src/app/rules-text";

test("the rules text: capital title, two lists opened by dashes, the host in bold as text", () => {
  // The quote and the tag would break out of an attribute or create an element if the host were
  // joined into HTML.
  const host = 'www.velmora.it"><img src=x onerror=alert(1)>';
  const text = rulesText(host);
  const title = text.querySelector(".rules-title")?.textContent ?? "";
  // A missing title would pass this as an empty string; the list of classes below is what proves
  // it is there.
  expect(title).toBe(title.toUpperCase());
  const blocks = Array.from(text.children).map((child) => child.className);
  // Pins the order of the blocks and the length of both lists, 7 and 5 lines.
  expect(blocks).toEqual([
    "rules-title",
    "rules-paragraph",
    "rules-lead",
    ...Array(7).fill("rules-line"),
    "rules-lead",
    ...Array(5).fill("rules-line"),
    "rules-closing",
  ]);
  for (const line of text.querySelectorAll(".rules-line")) {
    expect(line.textContent?.startsWith("- ")).toBe(true);
  }
  const obligations = Array.from(text.querySelectorAll(".rules-line"), (l) => l.textContent);
  expect(obligations.some((l) => l?.includes("maggiorenne"))).toBe(true);
  expect(obligations.some((l) => l?.includes("200 caratteri"))).toBe(true);
  // The whole host, tag included, must come back as text.
  expect(text.querySelector(".rules-closing b")?.textContent).toBe(host);
  // The host name is a setting shown as text: it never becomes markup.
  expect(text.querySelector("img")).toBeNull();
});
