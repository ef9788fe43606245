/**
 * Every screen and its open panels at a turned phone's 740 × 360 and a small phone's 320 × 568:
 * each control lies inside the viewport, or inside a scrollable panel that brings it into view,
 * where nothing else covers it; no two controls overlap. Turning a phone to landscape and back
 * gives the portrait geometry again.
 */
import type { Page } from "@playwright/test";
import { expect, OPEN_PICKER, test } from "./fixtures";

type Size = { width: number; height: number };

const TURNED: Size = { width: 740, height: 360 };
const SMALL: Size = { width: 320, height: 568 };

/** Whatever a member can tap. The invisible action carriers lie under everything by design. */
const CONTROLS = [
  "button",
  "input",
  "select",
  "textarea",
  "[role=button]",
  ".m1-clickable",
  ".icon-cell",
  ".row-photo",
  ".row-chat",
  ".row-profile",
  ".badge",
  ".more",
  ".panel-photo-close",
].join(",");

interface Check {
  /** The containers whose every control must be reachable in this state. */
  scopes: string[];
}

/**
 * The faults of one state, as texts: controls out of reach or covered, and overlapping controls.
 * Runs in the page; the scroll positions the test left are where overlaps are looked for, then
 * each control is scrolled into view within its panels (never by scrolling a screen itself).
 */
function faultsOf(check: Check & { controls: string }): string[] {
  const faults: string[] = [];
  const name = (element: Element): string => {
    const id = element.id ? `#${element.id}` : "";
    const cls = element.className && typeof element.className === "string" ? element.className : "";
    const text = (element.textContent ?? "").trim().slice(0, 20);
    return `${element.tagName.toLowerCase()}${id}${cls ? `.${cls.split(/\s+/).join(".")}` : ""}${text ? ` "${text}"` : ""}`;
  };
  const shown = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    const style = getComputedStyle(element);
    // A row's delete control lies under the row's content until a swipe (or the keyboard's
    // focus) slides the content aside: only a slid row's control is in reach.
    const slid = (row: Element | null) =>
      row !== null &&
      Number.parseFloat(getComputedStyle(row.querySelector(".row-content") ?? row).left) < 0;
    if (element.matches(".row-delete") && !slid(element.closest(".member-row"))) return false;
    return style.visibility !== "hidden" && element.closest(".m1-hyperlink-container") === null;
  };
  const controls = Array.from(
    new Set(
      check.scopes.flatMap((scope) =>
        Array.from(document.querySelectorAll(scope)).flatMap((container) => [
          ...(container.matches(check.controls) ? [container] : []),
          ...Array.from(container.querySelectorAll(check.controls)),
        ]),
      ),
    ),
  ).filter(shown);
  if (controls.length === 0) faults.push(`no control in ${check.scopes.join(", ")}`);

  const clipping = (element: Element): HTMLElement[] => {
    const found: HTMLElement[] = [];
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX !== "visible" || style.overflowY !== "visible") found.push(at);
    }
    return found;
  };
  const scrolling = (element: HTMLElement): boolean =>
    /auto|scroll/.test(getComputedStyle(element).overflowY) &&
    element.scrollHeight > element.clientHeight;
  const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  type Box = { left: number; top: number; right: number; bottom: number };
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const area = (box: Box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);
  const visibleBox = (element: Element): Box =>
    clipping(element).reduce(
      (box, clip) => meet(box, clip.getBoundingClientRect()),
      meet(element.getBoundingClientRect(), viewport),
    );
  // The unread badge and its conversation icon are one control for the member: both open the
  // conversation.
  const sameControl = (a: Element, b: Element): boolean => {
    const cell = a.closest(".row-chat-cell");
    return cell !== null && cell === b.closest(".row-chat-cell");
  };

  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i] as Element;
      const b = controls[j] as Element;
      if (a.contains(b) || b.contains(a) || sameControl(a, b)) continue;
      const overlap = area(meet(visibleBox(a), visibleBox(b)));
      if (overlap > 1) faults.push(`${name(a)} overlaps ${name(b)} by ${Math.round(overlap)} px²`);
    }
  }

  for (const control of controls) {
    const panels = clipping(control).filter(scrolling);
    for (const panel of panels) {
      const rect = control.getBoundingClientRect();
      const frame = panel.getBoundingClientRect();
      if (rect.top < frame.top || rect.height > frame.height) {
        panel.scrollTop -= frame.top - rect.top;
      } else if (rect.bottom > frame.bottom) {
        panel.scrollTop += rect.bottom - frame.bottom;
      }
    }
    const rect = control.getBoundingClientRect();
    const inside = (box: Box) =>
      rect.left >= box.left - 0.5 &&
      rect.top >= box.top - 0.5 &&
      rect.right <= box.right + 0.5 &&
      rect.bottom <= box.bottom + 0.5;
    if (!inside(viewport)) {
      faults.push(`${name(control)} lies outside the viewport at ${JSON.stringify(rect)}`);
      continue;
    }
    const clip = clipping(control).find((at) => !inside(at.getBoundingClientRect()));
    if (clip) {
      faults.push(`${name(control)} is cut off by ${name(clip)}, which does not scroll to it`);
      continue;
    }
    // A control the member cannot tap by design (the ticked terms box) only has to be in view.
    if (getComputedStyle(control).pointerEvents === "none") continue;
    // The middles of the edges, a little inside: round controls and rounded corners leave the
    // corners themselves to what lies beneath.
    const inset = Math.min(3, rect.width / 4, rect.height / 4);
    const middle = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    const points = [
      [middle.x, middle.y],
      [middle.x, rect.top + inset],
      [middle.x, rect.bottom - inset],
      [rect.left + inset, middle.y],
      [rect.right - inset, middle.y],
    ] as const;
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (control.contains(hit) || sameControl(control, hit))) continue;
      faults.push(`${name(control)} is covered by ${hit ? name(hit) : "nothing"} at ${x},${y}`);
      break;
    }
  }
  return faults;
}

async function expectReachable(page: Page, check: Check): Promise<void> {
  const faults = await page.evaluate(faultsOf, { scopes: check.scopes, controls: CONTROLS });
  expect(faults).toEqual([]);
}

async function logIn(page: Page, username = "demo"): Promise<void> {
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(username);
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
}

async function toChat(page: Page): Promise<void> {
  await logIn(page);
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat-panel-contacts-scroller .member-row").first()).toBeVisible();
}

async function toFooterScreen(page: Page, screen: "contacts" | "status"): Promise<void> {
  await toChat(page);
  await page.locator(`#m1-chat-footer .icon-${screen}`).tap();
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
}

async function toProfile(page: Page): Promise<void> {
  await toChat(page);
  await page.locator("#m1-chat-panel-contacts-scroller .row-profile").first().tap();
  await expect(page.locator("#m1-profile .profile-message-box")).toBeVisible();
}

/** The settling timers of the screens (the list frames' resize after 1000 ms) have run. */
const settle = (page: Page) => page.waitForTimeout(1200);

const HEADER_AND_FOOTER = (screen: string) => [`#m1-${screen}-header`, `#m1-${screen}-footer`];

interface State {
  name: string;
  reach: (page: Page) => Promise<void>;
  scopes: string[];
}

const STATES: State[] = [
  { name: "login form", reach: async () => {}, scopes: ["#m1-velmora-container"] },
  {
    name: "terms panel",
    reach: async (page) => {
      await page.locator("#terms-link").tap();
      await expect(page.locator("#conditions")).toBeVisible();
      // In place whatever was scrolled to reach the terms text: from the screen's top edge.
      expect((await page.locator("#conditions").boundingBox())?.y).toBe(0);
    },
    scopes: ["#conditions-close"],
  },
  {
    name: "dashboard",
    reach: logIn,
    scopes: ["#m1-dashboard-header", "#m1-dashboard-container"],
  },
  {
    name: "information panel",
    reach: async (page) => {
      await logIn(page);
      await page.locator("#info").tap();
      await expect(page.locator("#m1-dashboard-panel-info .rules-text")).toBeVisible();
    },
    scopes: ["#m1-dashboard-header"],
  },
  {
    name: "conversation list",
    reach: toChat,
    scopes: [...HEADER_AND_FOOTER("chat"), "#m1-chat-panel-contacts"],
  },
  {
    name: "row photo panel",
    reach: async (page) => {
      await toChat(page);
      await page.locator("#m1-chat-panel-contacts-scroller .row-photo").first().tap();
      await expect(page.locator(".panel-photo")).toBeVisible();
    },
    scopes: [".panel-photo", "#m1-chat-header", "#m1-chat-footer"],
  },
  {
    name: "conversation",
    reach: async (page) => {
      await toChat(page);
      await page.locator("#m1-chat-panel-contacts-scroller .row-chat-cell").first().tap();
      await expect(page.locator("#m1-messages-panel-messages-scroller > *").first()).toBeVisible();
    },
    scopes: [
      "#m1-messages-header",
      "#m1-messages-send-photo",
      "#m1-messages-message",
      "#m1-messages-send-message",
    ],
  },
  {
    name: "emoji picker",
    reach: async (page) => {
      await toChat(page);
      await page.locator("#m1-chat-panel-contacts-scroller .row-chat-cell").first().tap();
      await expect(page.locator("#m1-messages-panel-messages-scroller > *").first()).toBeVisible();
      await page.locator("#m1-messages-send-photo").tap();
      await expect(page.locator(OPEN_PICKER)).toBeVisible();
    },
    scopes: [
      ".emoji-picker-tabs",
      "#m1-messages-send-photo",
      "#m1-messages-message",
      "#m1-messages-send-message",
    ],
  },
  {
    name: "member directory",
    reach: (page) => toFooterScreen(page, "contacts"),
    scopes: [...HEADER_AND_FOOTER("contacts"), "#m1-contacts-panel-contacts"],
  },
  {
    name: "search form",
    reach: async (page) => {
      await toFooterScreen(page, "contacts");
      await page.locator(".members-search").tap();
      await expect(page.locator("#panel_search")).toBeVisible();
    },
    scopes: [...HEADER_AND_FOOTER("contacts"), "#m1-contacts-panel-search"],
  },
  {
    name: "radar form",
    reach: async (page) => {
      await toFooterScreen(page, "contacts");
      await page.locator(".members-radar").tap();
      await expect(page.locator("#panel_radarsearch")).toBeVisible();
    },
    scopes: [...HEADER_AND_FOOTER("contacts"), "#m1-contacts-panel-search"],
  },
  {
    name: "status list",
    reach: (page) => toFooterScreen(page, "status"),
    scopes: [...HEADER_AND_FOOTER("status"), "#m1-status-container"],
  },
  {
    name: "profile",
    reach: toProfile,
    scopes: ["#m1-profile-header", "#m1-profile-container"],
  },
  {
    name: "report sheet",
    reach: async (page) => {
      await toProfile(page);
      await page.locator(".members-report").tap();
      await page.waitForTimeout(500);
    },
    scopes: [".members-report-sheet", "#m1-profile-header"],
  },
  {
    name: "profile photo panel",
    reach: async (page) => {
      await toProfile(page);
      await page.locator(".profile-photo").tap();
      await expect(page.locator(".members-photo-panel")).toBeVisible();
    },
    scopes: [".members-photo-panel", "#m1-profile-header"],
  },
];

for (const size of [TURNED, SMALL]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    for (const state of STATES) {
      test(`${state.name}: every control is in reach and none overlaps another`, async ({
        page,
        open,
      }) => {
        await open(page);
        await state.reach(page);
        await settle(page);
        await expectReachable(page, state);
      });
    }
  });
}

test("the profile's frame holds its texts and its message box stays open on a turned phone", async ({
  page,
  open,
}) => {
  await page.setViewportSize(TURNED);
  await open(page);
  await toProfile(page);
  const box = await page.locator(".profile-message-box").boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(40);
  const spilled = await page.evaluate(() => {
    const frame = document.querySelector(".profile-group")?.getBoundingClientRect();
    return Array.from(document.querySelectorAll(".profile-group .profile-item"))
      .map((item) => item.getBoundingClientRect())
      .filter((item) => !frame || item.bottom > frame.bottom || item.top < frame.top).length;
  });
  expect(spilled).toBe(0);
});

test("the status list shows all four statuses at once on a turned phone", async ({
  page,
  open,
}) => {
  await page.setViewportSize(TURNED);
  await open(page);
  await toFooterScreen(page, "status");
  for (const row of await page.locator("#list-states .status-row").all()) {
    await expect(row).toBeInViewport({ ratio: 1 });
  }
});

/** The places of a screen's elements and controls, by a path that outlives a layout. */
async function geometry(page: Page, screen: string) {
  return page.evaluate(
    ({ screen, controls }) => {
      const root = document.getElementById(`m1-${screen}`);
      if (!root) return {};
      const entries: Record<string, number[]> = {};
      const all = root.querySelectorAll(`[id], ${controls}`);
      all.forEach((element, index) => {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) return;
        const key = element.id ? `#${element.id}` : `${index} ${element.className}`;
        entries[key] = [rect.left, rect.top, rect.width, rect.height].map((v) => Math.round(v));
      });
      return entries;
    },
    { screen, controls: CONTROLS },
  );
}

/** The scroll offsets of every panel, in document order, to put back what a check scrolled. */
function scrollOffsets(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".m1-top-root *")).map((element) => element.scrollTop),
  );
}

function restoreScrollOffsets(page: Page, offsets: number[]): Promise<void> {
  return page.evaluate((offsets) => {
    document.querySelectorAll(".m1-top-root *").forEach((element, index) => {
      element.scrollTop = offsets[index] ?? 0;
    });
  }, offsets);
}

test.describe("turning the phone and back", () => {
  test.use({ viewport: SMALL });
  const turned: { state: string; screen: string }[] = [
    { state: "login form", screen: "velmora" },
    { state: "conversation list", screen: "chat" },
    { state: "conversation", screen: "messages" },
    { state: "search form", screen: "contacts" },
    { state: "status list", screen: "status" },
    { state: "profile", screen: "profile" },
  ];
  for (const { state: stateName, screen } of turned) {
    const state = STATES.find((candidate) => candidate.name === stateName) as State;
    test(`${stateName}: in reach when turned, and back in its portrait places`, async ({
      page,
      open,
    }) => {
      await open(page);
      await state.reach(page);
      await settle(page);
      const portrait = await geometry(page, screen);
      const offsets = await scrollOffsets(page);

      await page.setViewportSize(TURNED);
      await settle(page);
      await expectReachable(page, state);

      await page.setViewportSize(SMALL);
      await settle(page);
      await restoreScrollOffsets(page, offsets);
      const again = await geometry(page, screen);
      // A list frame that its screen made 80 px shorter than the window 1000 ms after entry is
      // laid out at the design's share again, 1.6 px shorter: within the 2 px allowed.
      for (const [key, place] of Object.entries(portrait)) {
        const now = again[key];
        expect(now, key).toBeDefined();
        place.forEach((value, i) => {
          expect(Math.abs((now?.[i] ?? Number.NaN) - value), `${key} [${i}]`).toBeLessThanOrEqual(
            2,
          );
        });
      }
    });
  }
});
