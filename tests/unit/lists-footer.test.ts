// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tap } from "./tap";

/**
 * Filled by the mocked changeScreen below, in the order of the touches.
 */
const screens: string[] = [];
// Vitest hoists this mock above the array, which works because the mocked function reads `screens`
// only when it is called.
vi.mock("../../src/platform/screens", () => ({
  changeScreen: (name: string) => screens.push(name),
}));

const { buildFooter, setUnreadTotal } = await import("../../src/lists/footer");

function footer(screen: string): HTMLElement {
  return document.getElementById(`m1-${screen}-footer`) as HTMLElement;
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  screens.length = 0;
  localStorage.clear();
  document.body.innerHTML = ["chat", "contacts", "status"]
    .map((screen) => `<div id="m1-${screen}-footer"></div>`)
    .join("");
});

describe("footer navigation icons", () => {
  const cases = [
    { screen: "chat", touches: ["chat", "contacts", "status"], changes: ["contacts", "status"] },
    // The members icon reloads the directory; the other screens' own icons do nothing.
    {
      screen: "contacts",
      touches: ["chat", "contacts", "status"],
      changes: ["chat", "contacts", "status"],
    },
    { screen: "status", touches: ["chat", "contacts", "status"], changes: ["chat", "contacts"] },
  ] as const;
  for (const c of cases) {
    it(`on ${c.screen} they are made once, act once per touch and highlight the screen's own icon`, async () => {
      buildFooter(c.screen);
      // The second build must change nothing. A second set of icons would break the count of
      // three, and a second listener would record each change of screen twice.
      buildFooter(c.screen);
      expect(footer(c.screen).querySelectorAll(".icon-cell")).toHaveLength(3);
      for (const target of c.touches) await tap(footer(c.screen).querySelector(`.icon-${target}`));
      expect(screens).toEqual(c.changes);
      const current = footer(c.screen).querySelector(".current img")?.getAttribute("src");
      expect(current).not.toMatch(/_off\.png$/);
      // Two of the three icons carry the _off picture, so exactly one is highlighted; the check
      // above ties that one to the current cell.
      expect(footer(c.screen).querySelectorAll("img[src$='_off.png']")).toHaveLength(2);
    });
  }

  // Zero, a missing entry and text that is no number all give an empty badge, which must also be
  // hidden.
  const totals = [
    { stored: null, shown: "" },
    { stored: "0", shown: "" },
    { stored: "12", shown: "12" },
    { stored: "x", shown: "" },
  ];
  for (const t of totals) {
    it(`a stored total of ${t.stored} shows "${t.shown}"`, async () => {
      if (t.stored !== null) localStorage.setItem("unread", t.stored);
      buildFooter("contacts");
      const badge = footer("contacts").querySelector<HTMLElement>(".all_unread");
      expect(badge?.textContent).toBe(t.shown);
      expect(badge?.hidden).toBe(t.shown === "");
    });
  }

  it("a new total shows on every footer already made", async () => {
    buildFooter("chat");
    buildFooter("status");
    setUnreadTotal(7);
    expect(localStorage.getItem("unread")).toBe("7");
    expect(footer("chat").querySelector(".all_unread")?.textContent).toBe("7");
    expect(footer("status").querySelector(".all_unread")?.textContent).toBe("7");
    // Nothing built the contacts footer, so a new total must leave its container empty instead of
    // creating icons there.
    expect(footer("contacts").children).toHaveLength(0);
  });
});
