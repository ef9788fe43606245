/**
 * Taps are taps: a finger that moves is scrolling or swiping, and acts on nothing that lay under
 * it; a finger that lands and lifts in place acts once. The gestures are real touches sent
 * through the browser's own input, so the browser's scrolling takes part as on a phone.
 */
import type { Page } from "@playwright/test";
import { toContacts } from "./members-steps";
import {
  CHAT_LIST,
  enterChat,
  expect,
  logIn,
  PASSWORD,
  settledOn,
  test,
  USERNAME,
  type World,
} from "./robust-world";

type Point = { x: number; y: number };

/** Lands at `from`, moves to `to` in steps, lifts there. */
async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (point: Point) => [{ x: point.x, y: point.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  const steps = 8;
  for (let i = 1; i <= steps; i += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const up = (point: Point, by = 120): Point => ({ x: point.x, y: point.y - by });
const left = (point: Point, by = 150): Point => ({ x: point.x - by, y: point.y + 2 });

function sent(world: World, cmd: string): number {
  return world.sent.filter((request) => request.cmd === cmd).length;
}

interface Case {
  name: string;
  reach(page: Page, open: Parameters<typeof logIn>[1]): Promise<void>;
  /** Where the finger lands. */
  control: string;
  /** Where on the control, when its centre lies under another control. */
  spot?: Point;
  /** What the control does when it acts, counted once the gesture has settled. */
  acted(page: Page, world: World): Promise<number>;
}

async function inChat(page: Page, open: Parameters<typeof logIn>[1]): Promise<void> {
  await logIn(page, open);
  await enterChat(page);
}

async function inDirectory(page: Page, open: Parameters<typeof logIn>[1]): Promise<void> {
  await inChat(page, open);
  await toContacts(page);
  await settledOn(page, "contacts");
}

const screenShown = (screen: string) => async (page: Page) =>
  (await page.locator(`#m1-${screen}`).isVisible()) ? 1 : 0;

const CASES: Case[] = [
  {
    name: "a section header of the directory",
    reach: inDirectory,
    control: '.contacts-section[data-letter="C"] > .contacts-section-header',
    acted: async (_page, world) => sent(world, "find") - 1,
  },
  {
    name: "a row's photo",
    reach: inChat,
    control: "#chat_42 .row-photo",
    acted: async (page) => page.locator(".panel-photo").count(),
  },
  {
    name: "a row's conversation icon",
    reach: inChat,
    control: "#chat_42 .row-chat",
    // The unread badge covers the icon's centre.
    spot: { x: 12, y: 30 },
    acted: screenShown("messages"),
  },
  {
    name: "a row's profile icon",
    reach: inChat,
    control: "#chat_42 .row-profile",
    acted: screenShown("profile"),
  },
  {
    name: "the login button",
    reach: async (page, open) => {
      await open(page);
      await page.locator("#username").fill(USERNAME);
      await page.locator("#password").fill(PASSWORD);
    },
    control: "#login_btn",
    acted: async (_page, world) => sent(world, "login"),
  },
];

for (const c of CASES) {
  test(`a drag that starts on ${c.name} acts on nothing`, async ({ page, open, world }) => {
    await c.reach(page, open);
    await drag(page, await centre(page, c.control), up(await centre(page, c.control)));
    await page.waitForTimeout(700);
    expect(await c.acted(page, world)).toBe(0);
  });

  test(`a tap on ${c.name} acts once`, async ({ page, open, world }) => {
    await c.reach(page, open);
    await page
      .locator(c.control)
      .first()
      .tap(c.spot ? { position: c.spot } : undefined);
    await expect.poll(() => c.acted(page, world)).toBe(1);
    await page.waitForTimeout(700);
    expect(await c.acted(page, world)).toBe(1);
  });
}

test("a left swipe that starts on a row's icons shows its delete control and opens nothing", async ({
  page,
  open,
  world,
}) => {
  await inChat(page, open);
  const start = await centre(page, "#chat_42 .row-profile");
  await drag(page, start, left(start));
  await expect
    .poll(() =>
      page
        .locator("#chat_42 > .row-content")
        .evaluate((content) => content.getBoundingClientRect().left),
    )
    .toBeLessThan(-100);
  await expect(page.locator("#m1-chat")).toBeVisible();
  await expect(page.locator("#m1-profile")).toBeHidden();
  expect(await page.locator(CHAT_LIST).isVisible()).toBe(true);
  expect(sent(world, "chat") + sent(world, "profile")).toBe(0);
});
