/*
 * Checks the layout calculation on plain numbers, without a page. Each test describes a page
 * through envOf, runs computeLayout for one screen and size, and looks records up by element id.
 * An undefined value in a record means that the style decides it. Tops are relative to the flow,
 * so the heights of earlier elements have to be added back to get a distance from the screen's
 * top.
 */
import { describe, expect, test } from "vitest";
import { computeLayout, type LayoutEnv, type LayoutRecord } from "../../src/design/layout";
import type { ScreenId } from "../../src/platform/screen-names";

/**
 * With nothing given, all elements exist, no content height is stored and the send picture has not
 * loaded.
 */
interface FakePage {
  missing?: readonly string[];
  stored?: Readonly<Record<string, number>>;
  /** The loaded send picture's ratio; undefined while it has not loaded. */
  ratio?: number;
}

function envOf(page: FakePage = {}): LayoutEnv {
  return {
    exists: (id) => !page.missing?.includes(id),
    // `??` keeps a stored 0 as 0; only an absent value becomes null, which the layout treats
    // differently.
    storedContentHeight: (id) => page.stored?.[id] ?? null,
    aspectRatio: (_id, fallback) => page.ratio ?? fallback,
  };
}

/**
 * Computes the screen once and returns a lookup into its records, which gives undefined for an
 * element that was not laid out.
 */
function layout(screen: ScreenId, w: number, h: number, page?: FakePage) {
  const records = computeLayout(screen, w, h, envOf(page));
  return (id: string): LayoutRecord | undefined => records.find((record) => record.id === id);
}

describe("worked example at 320 × 568", () => {
  test("the contacts list frame is 486.4 px high from 40 px down, its panel as high", () => {
    const at = layout("contacts", 320, 568);
    const frame = at("m1-contacts-panel-contacts");
    // (568 - 40) × 0.9213 = 486.45, which is within the tolerance of one decimal.
    expect(frame?.height).toBeCloseTo(486.4, 1);
    expect(frame?.width).toBe(320);
    // In the flow the frame comes after the overlay and the header: its written top is 40 less both.
    const above = (at("m1-contacts-panel-search")?.height ?? 0) + 40;
    expect((frame?.top ?? 0) + above).toBeCloseTo(40, 6);
    // Its content's width is the style's: the frame's inner width, less a scrollbar that takes room.
    expect(at("m1-contacts-panel-contacts-scroller")).toMatchObject({
      height: frame?.height,
      width: undefined,
      top: 0,
    });
    expect(at("m1-contacts-footer")).toMatchObject({ height: 40, top: undefined });
  });

  test("the message field is 225.0 px wide, 49 px from the left, its top left to the style", () => {
    const field = layout("messages", 320, 568)("m1-messages-message");
    expect(field?.width).toBeCloseTo(225.0, 1);
    expect(field).toMatchObject({ left: 49, height: 41, top: undefined });
  });
});

describe("sizes at the edges", () => {
  // At 30 px high the chat screen has less than its 40 px header, so the subtraction would go
  // below zero; the result has to stop at 0.
  test.each([
    ["chat", 320, 30, "m1-chat-panel-contacts", 0],
    ["messages", 320, 20, "m1-messages-panel-messages", 0],
    ["profile", 320, 39, "m1-profile-container", 0],
    ["velmora", 5, 5, "m1-velmora-hyperLink1", 0],
    ["dashboard", 320, 30, "m1-dashboard-panel-info", 0],
  ] as const)("%s at %i × %i: %s is %i px, never negative", (screen, w, h, id, expected) => {
    const record = layout(screen, w, h)(id);
    expect(record?.height).toBe(expected);
    // A width left to the style is undefined and is taken as 0 here, so only a negative width
    // fails.
    expect(record?.width ?? 0).toBeGreaterThanOrEqual(0);
  });

  // The order of choice is a stored height, even 0, then the frame's height if above 0, then the
  // design height. At 400 px the frame is 360 × 0.9213 = 331.668 px; at 30 px it is 0, which
  // leaves 468.
  test.each([
    [
      "a stored height of 0 wins over a higher frame",
      568,
      { "m1-chat-panel-contacts-scroller": 0 },
      0,
    ],
    [
      "a stored height wins over the frame's",
      568,
      { "m1-chat-panel-contacts-scroller": 1200 },
      1200,
    ],
    ["without one the panel is as high as a frame above 0", 400, {}, (400 - 40) * 0.9213],
    ["without one a 0 px frame gives the design height", 30, {}, 468],
  ])("chat list panel: %s", (_name, h, stored, expected) => {
    const panel = layout("chat", 320, h, { stored })("m1-chat-panel-contacts-scroller");
    expect(panel?.height).toBeCloseTo(expected, 6);
  });

  // A screen 10 px high leaves each of these frames at 0, and each screen falls back to a design
  // height of its own.
  test.each([
    ["dashboard", "m1-dashboard-panel-info-scroller", 508],
    ["messages", "m1-messages-panel-messages-scroller", 458],
    ["contacts", "m1-contacts-panel-contacts-scroller", 468],
  ] as const)("%s: %s falls back to %i px under a 0 px frame", (screen, id, expected) => {
    expect(layout(screen, 320, 10)(id)?.height).toBe(expected);
  });
});

describe("a turned phone", () => {
  // Wider than high, the design's share of the height would run the panels under the footer bars.
  test.each([
    ["chat", "m1-chat-panel-contacts", 360 - 80],
    ["contacts", "m1-contacts-panel-contacts", 360 - 80],
    ["contacts", "m1-contacts-panel-search", 360 - 80],
    ["messages", "m1-messages-panel-messages", 360 - 90],
  ] as const)("at 740 × 360 %s: %s stops at the footer bar", (screen, id, expected) => {
    const at = layout(screen, 740, 360);
    expect(at(id)?.height).toBe(expected);
    // A frame without a record for its content element passes here by the fallback.
    expect(at(`${id}-scroller`)?.height ?? expected).toBe(expected);
  });

  test("the contacts header and list follow the shorter search overlay in the flow", () => {
    const at = layout("contacts", 740, 360);
    // The header belongs at 0 but follows the 280 px overlay in the flow, hence -280. The list
    // frame belongs at 40 and also has the header's 40 px before it, which gives -280 again.
    expect(at("m1-contacts-header")?.top).toBe(-280);
    expect((at("m1-contacts-panel-contacts")?.top ?? 0) + 280 + 40).toBe(40);
  });

  // A square screen does not count as turned: at 360 × 360 the share of 294.8 px stands, although
  // it is more than the 280 px limit of a turned phone.
  test.each([
    [320, 568],
    [360, 740],
    [360, 360],
  ])("at %i × %i the design's share stands", (w, h) => {
    const at = layout("chat", w, h);
    expect(at("m1-chat-panel-contacts")?.height).toBeCloseTo((h - 40) * 0.9213, 6);
    expect(layout("messages", w, h)("m1-messages-panel-messages")?.height).toBeCloseTo(
      (h - 40) * 0.9016,
      6,
    );
  });
});

describe("carriers of the conversation list", () => {
  // The carriers take up the width beyond 320 px, and the fourth is 4 px wider than the others.
  test.each([
    [320, [0, 0, 0, 4]],
    [360, [40, 40, 40, 44]],
  ])("at %i px wide they are %j px wide", (w, widths) => {
    const at = layout("chat", w, 640);
    const actual = [1, 2, 3, 4].map((n) => at(`m1-chat-hyperLink${n}`)?.width);
    expect(actual).toEqual(widths);
  });
});

describe("send control", () => {
  // The ratio is width over height. At 320 px the width is the limit, 27.9984, so a ratio of 1.5
  // gives a height of 18.6656. At 360 px the height of 30 is the limit, so 0.5 gives a width of
  // 15.
  test.each([
    ["the default ratio before the picture loads", 320, undefined, 27.9984, 29.9994],
    ["a wide loaded picture: the height shrinks", 320, 1.5, 27.9984, 18.6656],
    ["the default ratio on a wider screen: 30 px high", 360, undefined, 27.999, 30],
    ["a narrow loaded picture on a wider screen", 360, 0.5, 15, 30],
    ["an unusable ratio falls back to the default", 360, 0, 27.999, 30],
  ])("%s", (_name, w, ratio, width, height) => {
    const send = layout("messages", w, 568, { ratio })("m1-messages-send-message");
    expect(send?.width).toBeCloseTo(width, 3);
    expect(send?.height).toBeCloseTo(height, 3);
    expect(send?.top).toBeUndefined();
  });
});

describe("running offset", () => {
  test("each top is its distance less the heights of the laid-out elements before it", () => {
    const at = layout("dashboard", 320, 568);
    expect(at("m1-dashboard-panel-info")?.top).toBe(40);
    // The container's distance is 39, and the panel before it is 568 - 40 = 528 px high. The
    // header then follows both the panel and the container's 529 px.
    expect(at("m1-dashboard-container")?.top).toBe(39 - 528);
    expect(at("m1-dashboard-header")?.top).toBe(0 - 528 - 529);
    // toEqual treats an undefined property like an absent one, so `width` and `left` pass whether
    // or not the record has them.
    expect(at("m1-dashboard-hyperLink1")).toEqual({
      id: "m1-dashboard-hyperLink1",
      width: undefined,
      left: undefined,
      height: 19,
      top: 10 - 528 - 529 - 40,
    });
  });

  test("a height the style gives is still counted", () => {
    const at = layout("profile", 320, 568);
    expect(at("m1-profile-header")?.height).toBeUndefined();
    // The header's record carries no height, yet the container's top has the header's room taken
    // off.
    expect(at("m1-profile-container")?.top).toBe(0);
  });

  test("a missing element is skipped and adds nothing", () => {
    const at = layout("contacts", 320, 568, { missing: ["m1-contacts-panel-search"] });
    expect(at("m1-contacts-panel-search")).toBeUndefined();
    // Without the overlay nothing precedes the header, so its top is its plain distance of 0. The
    // list frame then has just the header's 40 px to take off its own 40.
    expect(at("m1-contacts-header")?.top).toBe(0);
    expect(at("m1-contacts-panel-contacts")?.top).toBe(0);
  });

  test("a missing frame takes its content element with it and the rest still lays out", () => {
    const at = layout("chat", 320, 568, { missing: ["m1-chat-panel-contacts"] });
    expect(at("m1-chat-panel-contacts-scroller")).toBeUndefined();
    // Header (40) and footer (40) remain before the first carrier, whose wanted top is 20.
    expect(at("m1-chat-hyperLink1")?.top).toBe(20 - 40 - 40);
  });
});
