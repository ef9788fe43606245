import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const list = "#m1-chat-panel-contacts-scroller";

async function settledOn(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe(`#m1-${screen}`);
}

async function badgeSum(page: Page): Promise<number> {
  const texts = await page.locator(`${list} .badge`).allTextContents();
  return texts.reduce((sum, text) => sum + Number(text), 0);
}

async function slideOf(page: Page, row: string): Promise<number> {
  return page
    .locator(`${row} .row-content`)
    .evaluate((content) => Number.parseFloat(getComputedStyle(content).left) || 0);
}

test("demo reads, pages on, deletes and returns to the same place on the local site", async ({
  page,
  open,
}) => {
  await open(page);
  await page.locator("#username").fill("demo");
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await settledOn(page, "dashboard");
  await page.locator("#gotochat").tap();
  await settledOn(page, "chat");

  const rows = page.locator(`${list} > .member-row`);
  const more = page.locator(`${list} > .more`);
  const total = page.locator("#m1-chat-footer .all_unread");
  await expect(rows).toHaveCount(10);
  await expect(more).toHaveAttribute("data-index", "10");
  expect(await badgeSum(page)).toBeGreaterThan(0);
  await expect(total).toHaveText(String(await badgeSum(page)));

  await more.tap();
  await expect(rows).toHaveCount(20);
  await expect(more).toHaveAttribute("data-index", "20");
  await expect(total).toHaveText(String(await badgeSum(page)));
  await more.tap();
  await expect(rows).toHaveCount(28);
  await expect(more).toHaveCount(0);

  // Delete the first conversation.
  const first = rows.first();
  const firstId = await first.getAttribute("id");
  await first.scrollIntoViewIfNeeded();
  const box = await first.boundingBox();
  if (!box || !firstId) throw new Error("no first row");
  await page.mouse.move(box.x + 150, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, box.y + 50, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => slideOf(page, `#${firstId}`)).toBe(-160);
  await page.locator(`#${firstId} .row-delete`).tap();
  await page.locator("#confirm").getByText("Elimina").tap();
  await expect(page.locator(`#${firstId}`)).toHaveCount(0);
  await expect(rows).toHaveCount(27);

  // Open a conversation further down and come back to the same rows and place.
  const frame = page.locator("#m1-chat-panel-contacts");
  await page.locator(`${list} > .member-row`).nth(14).scrollIntoViewIfNeeded();
  const offset = await frame.evaluate((f) => f.scrollTop);
  expect(offset).toBeGreaterThan(0);
  await page
    .locator(`${list} > .member-row`)
    .nth(14)
    .locator(".row-chat")
    .tap({
      position: { x: 30, y: 30 },
    });
  await settledOn(page, "messages");
  await page.locator("#m1-messages-back").tap();
  await settledOn(page, "chat");
  await expect(rows).toHaveCount(27);
  await expect.poll(() => frame.evaluate((f) => f.scrollTop)).toBe(offset);

  // The site forgot the deleted conversation: the reload starts again without it.
  await page.locator("#m1-chat-refresh").tap();
  await expect(rows).toHaveCount(10);
  await expect(more).toHaveAttribute("data-index", "10");
  await expect(page.locator(`#${firstId}`)).toHaveCount(0);
});

/** Sends a command to the local site as another member would, outside the page. */
async function command(base: string, params: Record<string, string>): Promise<string> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${base}/newchat/chat/app/toolsxTEST.php?${query}`);
  return response.text();
}

const escaped = (text: string) =>
  Array.from(text, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");

test("a message from giulia reaches demo's open conversation list by a push notice", async ({
  page,
  open,
  site,
}) => {
  await open(page);
  // The login hands the site the push token, which the page's channel gives it at start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("notifications-token")))
    .not.toBeNull();
  await page.locator("#username").fill("demo");
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await settledOn(page, "dashboard");
  await page.locator("#gotochat").tap();
  await settledOn(page, "chat");

  const giulia = page.locator(`${list} > .member-row`).filter({ hasText: "giulia" });
  await expect(giulia).toHaveCount(1);
  const before = Number((await giulia.locator(".badge").textContent()) ?? "0");
  const demoCode = await page.evaluate(() => JSON.parse(localStorage.getItem("user") ?? "{}").code);

  const login = await command(site.url, {
    cmd: "login",
    id: "giulia",
    pswd: "giulia",
    lat: "91",
    long: "181",
    device: "",
    os: "",
  });
  const session = /<session_id>([^<]+)</.exec(login)?.[1] ?? "";
  const code = /<id>([^<]+)</.exec(login)?.[1] ?? "";
  await command(site.url, { cmd: "send", session, id: code, to: demoCode, msg: escaped("ciao") });

  await expect(giulia.locator(".badge")).toHaveText(String(before + 1));
  await expect(page.locator("#toast")).toBeHidden();
});
