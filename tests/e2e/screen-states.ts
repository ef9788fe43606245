/**
 * Every screen and its open panels as a member reaches them by touch on the local site, and the
 * check that each state's controls are in reach: inside the safe area (or inside a scrollable panel
 * that brings them into view), where nothing else covers them, and none overlapping another.
 */
import type { Page } from "@playwright/test";
import type { ScreenId } from "../../src/platform/screen-names";
import { type Endpoint, expect, OPEN_PICKER, xml } from "./fixtures";

export type Size = { width: number; height: number };

export const TURNED: Size = { width: 740, height: 360 };
export const SMALL: Size = { width: 320, height: 568 };
export const PHONE: Size = { width: 360, height: 740 };

/** Whatever a member can tap. The invisible action carriers lie under everything by design. */
export const CONTROLS = [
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

/** The panels and sheets laid over a screen, above its bars' controls. */
const PANELS = [
  "#m1-dashboard-panel-info",
  "#confirm",
  "#conditions",
  ".panel-photo",
  ".members-photo-panel",
  "#m1-contacts-panel-search",
  ".emoji-picker",
  ".panel-quota",
].join(",");

export interface Check {
  /** The containers whose every control must be reachable in this state. */
  scopes: string[];
}

/**
 * The faults of one state, as texts: controls out of reach or covered, and overlapping controls.
 * Runs in the page; the scroll positions the test left are where overlaps are looked for, then
 * each control is scrolled into view within its panels (never by scrolling a screen itself). In
 * reach means inside the safe area: the viewport less the insets the browser gives
 * `env(safe-area-inset-*)`, measured here with an element of the test's own.
 */
function faultsOf(check: Check & { controls: string; panels: string }): string[] {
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
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;top:env(safe-area-inset-top,0px);right:env(safe-area-inset-right,0px);bottom:env(safe-area-inset-bottom,0px);left:env(safe-area-inset-left,0px)";
  document.body.append(probe);
  const viewport = probe.getBoundingClientRect();
  probe.remove();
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

  // A bar's control reaches past the bar's edge, over what lies beside the bar, by design: only
  // its part within the bar may not overlap another control. A touch on the rest reaches the
  // control, as the check below tells.
  const overlapBox = (element: Element): Box => {
    const bar = element.closest(".m1-header, .m1-footer");
    const box = visibleBox(element);
    return bar ? meet(box, bar.getBoundingClientRect()) : box;
  };
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i] as Element;
      const b = controls[j] as Element;
      if (a.contains(b) || b.contains(a) || sameControl(a, b)) continue;
      const common = meet(overlapBox(a), overlapBox(b));
      const overlap = area(common);
      // A pixel's line is rounding, or the design's own (the dashboard's menu lies over the
      // header's last pixel).
      const thin = Math.min(common.right - common.left, common.bottom - common.top) <= 1;
      if (overlap > 1 && !thin)
        faults.push(`${name(a)} overlaps ${name(b)} by ${Math.round(overlap)} px²`);
    }
  }

  for (const control of controls) {
    const panels = clipping(control).filter(scrolling);
    for (const panel of panels) {
      const rect = control.getBoundingClientRect();
      const frame = panel.getBoundingClientRect();
      // A panel's edges along a bar lie under the bar's controls for 4 px, as a member sees.
      const reach = rect.height <= frame.height - 8 ? 4 : 0;
      if (rect.top < frame.top + reach || rect.height > frame.height) {
        panel.scrollTop -= frame.top + reach - rect.top;
      } else if (rect.bottom > frame.bottom - reach) {
        panel.scrollTop += rect.bottom - (frame.bottom - reach);
      }
    }
    const rect = control.getBoundingClientRect();
    const inside = (box: Box) =>
      rect.left >= box.left - 0.5 &&
      rect.top >= box.top - 0.5 &&
      rect.right <= box.right + 0.5 &&
      rect.bottom <= box.bottom + 0.5;
    if (!inside(viewport)) {
      faults.push(`${name(control)} lies outside the safe area at ${JSON.stringify(rect)}`);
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
    // Past its bar's edge a bar's control lies over the lists, and under the panels and sheets
    // laid over the screen, which are drawn there.
    const bar = control.closest(".m1-header, .m1-footer")?.getBoundingClientRect();
    const pastBar = (y: number) => bar !== undefined && (y < bar.top || y > bar.bottom);
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (control.contains(hit) || sameControl(control, hit))) continue;
      if (hit && pastBar(y) && hit.closest(check.panels)) continue;
      faults.push(`${name(control)} is covered by ${hit ? name(hit) : "nothing"} at ${x},${y}`);
      break;
    }
  }
  return faults;
}

export async function expectReachable(page: Page, check: Check): Promise<void> {
  const faults = await page.evaluate(faultsOf, {
    scopes: check.scopes,
    controls: CONTROLS,
    panels: PANELS,
  });
  expect(faults).toEqual([]);
}

export async function logIn(page: Page, username = "demo"): Promise<void> {
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(username);
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
}

export async function toChat(page: Page): Promise<void> {
  await logIn(page);
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat-panel-contacts-scroller .member-row").first()).toBeVisible();
}

export async function toFooterScreen(page: Page, screen: "contacts" | "status"): Promise<void> {
  await toChat(page);
  await page.locator(`#m1-chat-footer .icon-${screen}`).tap();
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
}

export async function toProfile(page: Page): Promise<void> {
  await toChat(page);
  await page.locator("#m1-chat-panel-contacts-scroller .row-profile").first().tap();
  await expect(page.locator("#m1-profile .profile-message-box")).toBeVisible();
}

/** The settling timers of the screens (the list frames' resize after 1000 ms) have run. */
export const settle = (page: Page) => page.waitForTimeout(1200);

const HEADER_AND_FOOTER = (screen: string) => [`#m1-${screen}-header`, `#m1-${screen}-footer`];

export interface State {
  name: string;
  /** The screen the state is on: every screen has at least one (rotation.spec checks it). */
  screen: ScreenId;
  /** Reaches the state by touch; `endpoint` answers what the local site would not. */
  reach: (page: Page, endpoint: Endpoint) => Promise<void>;
  scopes: string[];
}

export const STATES: State[] = [
  {
    name: "login form",
    screen: "velmora",
    reach: async () => {},
    scopes: ["#m1-velmora-container"],
  },
  {
    name: "terms panel",
    screen: "velmora",
    reach: async (page) => {
      await page.locator("#terms-link").tap();
      await expect(page.locator("#conditions")).toBeVisible();
      // In place whatever was scrolled to reach the terms text: from the screen's top edge.
      const screen = await page.locator("#m1-velmora").boundingBox();
      expect((await page.locator("#conditions").boundingBox())?.y).toBe(screen?.y);
    },
    scopes: ["#conditions-close"],
  },
  {
    name: "dashboard",
    screen: "dashboard",
    reach: (page) => logIn(page),
    scopes: ["#m1-dashboard-header", "#m1-dashboard-container"],
  },
  {
    name: "information panel",
    screen: "dashboard",
    reach: async (page) => {
      await logIn(page);
      await page.locator("#info").tap();
      await expect(page.locator("#m1-dashboard-panel-info .rules-text")).toBeVisible();
    },
    scopes: ["#m1-dashboard-header"],
  },
  {
    name: "conversation list",
    screen: "chat",
    reach: toChat,
    scopes: [...HEADER_AND_FOOTER("chat"), "#m1-chat-panel-contacts"],
  },
  {
    name: "row photo panel",
    screen: "chat",
    reach: async (page) => {
      await toChat(page);
      await page.locator("#m1-chat-panel-contacts-scroller .row-photo").first().tap();
      await expect(page.locator(".panel-photo")).toBeVisible();
    },
    scopes: [".panel-photo", "#m1-chat-header", "#m1-chat-footer"],
  },
  {
    name: "confirmation sheet",
    screen: "chat",
    reach: async (page) => {
      await toChat(page);
      await settle(page);
      const row = page.locator("#m1-chat-panel-contacts-scroller > .member-row").first();
      const box = await row.boundingBox();
      if (!box) throw new Error("no row on view");
      // A left swipe slides the row's content aside and shows its delete control.
      await page.mouse.move(box.x + box.width * 0.6, box.y + 50);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + 50, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      await row.locator(".row-delete").tap();
      await expect(page.locator("#confirm")).toHaveAttribute("role", "dialog");
      await page.waitForTimeout(400);
    },
    scopes: ["#confirm", "#m1-chat-header", "#m1-chat-footer"],
  },
  {
    name: "conversation",
    screen: "messages",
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
    screen: "messages",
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
    name: "quota panel",
    screen: "messages",
    reach: async (page, endpoint) => {
      await toChat(page);
      await page.locator("#m1-chat-panel-contacts-scroller .row-chat-cell").first().tap();
      await expect(page.locator("#m1-messages-panel-messages-scroller > *").first()).toBeVisible();
      endpoint.answer({ send: xml("<limit_error>1</limit_error>") });
      await page.locator("#m1-messages-message").fill("ciao");
      await page.locator("#m1-messages-send-message").tap();
      await expect(page.locator("#panel-quota")).toBeVisible();
    },
    scopes: ["#panel-quota", "#m1-messages-header", "#m1-messages-send-message"],
  },
  {
    name: "member directory",
    screen: "contacts",
    reach: (page) => toFooterScreen(page, "contacts"),
    scopes: [...HEADER_AND_FOOTER("contacts"), "#m1-contacts-panel-contacts"],
  },
  {
    name: "search form",
    screen: "contacts",
    reach: async (page) => {
      await toFooterScreen(page, "contacts");
      await page.locator(".members-search").tap();
      await expect(page.locator("#panel_search")).toBeVisible();
    },
    scopes: [...HEADER_AND_FOOTER("contacts"), "#m1-contacts-panel-search"],
  },
  {
    name: "radar form",
    screen: "contacts",
    reach: async (page) => {
      await toFooterScreen(page, "contacts");
      await page.locator(".members-radar").tap();
      await expect(page.locator("#panel_radarsearch")).toBeVisible();
    },
    scopes: [...HEADER_AND_FOOTER("contacts"), "#m1-contacts-panel-search"],
  },
  {
    name: "status list",
    screen: "status",
    reach: (page) => toFooterScreen(page, "status"),
    scopes: [...HEADER_AND_FOOTER("status"), "#m1-status-container"],
  },
  {
    name: "profile",
    screen: "profile",
    reach: toProfile,
    scopes: ["#m1-profile-header", "#m1-profile-container"],
  },
  {
    name: "report sheet",
    screen: "profile",
    reach: async (page) => {
      await toProfile(page);
      await page.locator(".members-report").tap();
      await page.waitForTimeout(500);
    },
    scopes: [".members-report-sheet", "#m1-profile-header"],
  },
  {
    name: "profile photo panel",
    screen: "profile",
    reach: async (page) => {
      await toProfile(page);
      await page.locator(".profile-photo").tap();
      await expect(page.locator(".members-photo-panel")).toBeVisible();
    },
    scopes: [".members-photo-panel", "#m1-profile-header"],
  },
];
