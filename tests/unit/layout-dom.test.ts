// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { layoutScreen } from "../../src/design/layout";

/**
 * Builds only the part of the messages screen that these tests look at, inside the element that
 * holds all screens, and makes it the page's whole content.
 */
function buildMessagesScreen(): HTMLElement {
  const top = document.createElement("div");
  top.className = "m1-top-root";
  const root = document.createElement("div");
  root.id = "m1-messages";
  // `as const` keeps the tag names as literal types, so createElement accepts each pair without a
  // cast.
  for (const [tag, id] of [
    ["div", "m1-messages-header"],
    ["div", "m1-messages-panel-messages"],
    ["div", "m1-messages-footer"],
    ["textarea", "m1-messages-message"],
    ["img", "m1-messages-send-message"],
  ] as const) {
    const element = document.createElement(tag);
    element.id = id;
    root.append(element);
  }
  const content = document.createElement("div");
  content.id = "m1-messages-panel-messages-scroller";
  // The content height is stored as an attribute. Its half pixel shows that the value reaches the
  // style unrounded, as 1234.5px.
  content.setAttribute("data-layout-content-height", "1234.5");
  root.querySelector("#m1-messages-panel-messages")?.append(content);
  top.append(root);
  document.body.replaceChildren(top);
  return root;
}

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

describe("laying out a screen in the page", () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = buildMessagesScreen();
  });

  test("the screen and the element holding all screens take the visible size first", () => {
    // This lookup always hands back the fallback, as for a picture whose ratio is not known yet.
    layoutScreen("messages", root, { width: 320, height: 568 }, (_img, fallback) => fallback);
    // Both the screen and its parent must get the size, and the minimum height along with the
    // height.
    for (const box of [root, byId("m1-messages").parentElement as HTMLElement]) {
      expect([box.style.width, box.style.height, box.style.minHeight]).toEqual([
        "320px",
        "568px",
        "568px",
      ]);
    }
  });

  test("writes the computed values and leaves to the style what the layout does not write", () => {
    // Set before the layout runs: the layout gives no height for the header, so this value has to
    // survive. The empty `top` of the message field shows the same for a style never set.
    byId("m1-messages-header").style.height = "44px";
    layoutScreen("messages", root, { width: 320, height: 568 }, (_img, fallback) => fallback);
    expect(byId("m1-messages-message").style.width).toBe("225.011px");
    expect(byId("m1-messages-message").style.top).toBe("");
    expect(byId("m1-messages-header").style.height).toBe("44px");
    expect(byId("m1-messages-panel-messages-scroller").style.height).toBe("1234.5px");
  });

  test("the send control asks the picture's ratio with the default 0.9333", () => {
    // Returns 0.5 whatever the fallback, so the control must come out half as wide as high: 30 px
    // high and 15 px wide.
    const lookup = vi.fn((_img: HTMLImageElement, _fallback: number) => 0.5);
    layoutScreen("messages", root, { width: 360, height: 640 }, lookup);
    expect(lookup).toHaveBeenCalledWith(byId("m1-messages-send-message"), 0.9333);
    expect(byId("m1-messages-send-message").style.width).toBe("15px");
    expect(byId("m1-messages-send-message").style.height).toBe("30px");
  });
});
