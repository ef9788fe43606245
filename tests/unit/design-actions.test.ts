// @vitest-environment happy-dom

import { beforeEach, describe, expect, test, vi } from "vitest";
import { bindDesignActions } from "../../src/design/actions";
import { tap } from "./tap";

describe("design actions", () => {
  const go = vi.fn();
  const openInBrowser = vi.fn();

  // The mocks are shared by the tests, so their calls are cleared, and new markup gives elements
  // that carry no listeners from an earlier test.
  beforeEach(() => {
    go.mockReset();
    openInBrowser.mockReset();
    document.body.innerHTML = `
      <div id="m1-dashboard-hyperLink1" class="m1-clickable m1-hyperlink-container"><a data-action-click-id="action0"></a></div>
      <div id="m1-chat-hyperLink4" class="m1-clickable m1-hyperlink-container"><a data-action-click-id="action4"></a></div>
      <div id="m1-odd" class="m1-hyperlink-container"><a data-action-click-id="action9"></a></div>
      <div id="gotoevents"></div><div id="gotosite"></div><div id="gotophotos"></div>`;
    // The base address ends in a slash here, yet the URLs expected below have one slash before
    // index.php, so the join must not double it.
    bindDesignActions(go, openInBrowser, "https://www.velmora.example/");
  });

  test("the dashboard carrier slides to the conversation list, a chat carrier fades", async () => {
    await tap(document.getElementById("m1-dashboard-hyperLink1") as Element);
    await tap(document.getElementById("m1-chat-hyperLink4") as Element);
    // The action id on the inner link decides the target: action0 leads to "chat" and action4 to
    // "messages", each with its own transition.
    expect(go.mock.calls).toEqual([
      ["chat", "DEFAULT"],
      ["messages", "FADE"],
    ]);
  });

  test("a carrier naming no known action does nothing", async () => {
    // The carrier holds action9, which has no target, so the tap must pass without a call or an
    // error.
    await tap(document.getElementById("m1-odd") as Element);
    expect(go).not.toHaveBeenCalled();
  });

  test("binding again does not make a carrier act twice", async () => {
    // Screens may be bound repeatedly, so a second binding on the same elements must not add a
    // second handler: one tap, one call.
    bindDesignActions(go, openInBrowser, "https://www.velmora.example");
    await tap(document.getElementById("m1-chat-hyperLink4") as Element);
    expect(go).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["gotoevents", "https://www.velmora.example/index.php/eventi?accetto_disclaimer=yes"],
    ["gotosite", "https://www.velmora.example/index.php?accetto_disclaimer=yes"],
    ["gotophotos", "https://www.velmora.example/index.php/fotoserate?accetto_disclaimer=yes"],
  ])("%s opens %s in the system browser", async (rowId, url) => {
    await tap(document.getElementById(rowId) as Element);
    // The doubled brackets demand exactly one call with the URL as its sole argument.
    expect(openInBrowser.mock.calls).toEqual([[url]]);
  });
});
