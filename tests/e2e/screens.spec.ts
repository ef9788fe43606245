/*
 * Drives the client through its screens in a real page and checks what shows, what is stored and
 * in which order. The tests that log in queue the endpoint's answers before opening the page, then
 * reach the dashboard through the login form. Two go on to the conversation list, whose `contacts`
 * request serves as evidence that the screen's loading ran. The `page` entry in localStorage is
 * the other witness: it tells whether a change of screen was recorded.
 */
import { expect, loginXml, press, test, xml } from "./fixtures";

/**
 * The login screen has to stay first: the start test skips it with `slice(1)` and expects the
 * other six to be hidden.
 */
const SCREENS = ["velmora", "dashboard", "chat", "messages", "contacts", "status", "profile"];

test("the client starts on the login screen and leaves the last run's page in place", async ({
  page,
  open,
}) => {
  await open(page, { storage: { page: "#m1-messages" } });
  for (const screen of SCREENS.slice(1)) await expect(page.locator(`#m1-${screen}`)).toBeHidden();
  await expect(page.locator("#site-host")).toHaveText(new URL(page.url()).host);
  expect(await page.evaluate(() => localStorage.getItem("page"))).toBe("#m1-messages");
});

test("a change of screen loads, lays out and shows the target before it records the page", async ({
  page,
  open,
  endpoint,
}) => {
  // Installed before `open`, so the wrappers are in place when the client's own scripts first send
  // or store something.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { screenLog: string[] }).screenLog = log;
    const chat = () => document.getElementById("m1-chat");
    const fetchAnswer = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const cmd = new URL(String(input), location.href).searchParams.get("cmd");
      if (cmd === "contacts") {
        const panel = document.getElementById("m1-chat-panel-contacts");
        // An empty inline height means not laid out yet. A missing panel would give `undefined !==
        // ""` and so log true.
        log.push(`send hidden=${chat()?.hidden} laidOut=${panel?.style.height !== ""}`);
      }
      return fetchAnswer.call(this, input, init);
    };
    const setItem = Storage.prototype.setItem;
    // Patched on the prototype because assigning `localStorage.setItem` would store an entry
    // instead of replacing the method.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === "page" && value === "#m1-chat") {
        const animating = chat()?.className.includes("m1-anim") ?? false;
        log.push(`page hidden=${chat()?.hidden} animating=${animating}`);
      }
      return setItem.call(this, key, value);
    };
    // Watches the whole document, since the chat root does not exist yet when this script runs.
    // Only the first showing is logged.
    new MutationObserver(() => {
      const root = chat();
      if (root && !root.hidden && !log.some((line) => line.startsWith("shown"))) {
        const panel = document.getElementById("m1-chat-panel-contacts");
        log.push(`shown laidOut=${panel?.style.height !== ""}`);
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ["hidden"] });
  });
  endpoint.answer({ login: loginXml("5"), contacts: xml("") });
  await open(page);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#gotochat").tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { screenLog: string[] }).screenLog))
    .toEqual([
      "send hidden=true laidOut=false",
      "shown laidOut=true",
      "page hidden=false animating=false",
    ]);
});

test("a change to the screen that shows runs the pre-transition hook only", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: loginXml("5"), contacts: xml("") });
  await open(page);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  // The first change must have written its page before the marker below is set, or that late write
  // would replace it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe("#m1-chat");
  const steps = await page.evaluate(() => {
    localStorage.setItem("page", "unchanged");
    // An older version's session mark in the store: the mark lives in memory now.
    localStorage.setItem("invalid-session", "true");
    return history.length;
  });
  // The dashboard's carrier changes to the conversation list, which already shows.
  await press(page.locator("#m1-dashboard-hyperLink1"));
  // One request came from the tap on `#gotochat`, the second from this press.
  await expect.poll(() => endpoint.of("contacts").length).toBe(2);
  // The absence of a write cannot be polled for, so a late one gets time to happen.
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => [
      localStorage.getItem("page"),
      localStorage.getItem("invalid-session"),
      history.length,
    ]),
  ).toEqual(["unchanged", "true", steps]);
  await expect(page.locator("#m1-chat")).toBeVisible();
});

test("a new visible size lays the shown screen out again", async ({ page, open, endpoint }) => {
  endpoint.answer({ login: loginXml("5") });
  await open(page);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  const panelHeight = () =>
    page.locator("#m1-dashboard-panel-info").evaluate((p) => p.getBoundingClientRect().height);
  // The panel takes the viewport's height less 40 px: 528 here, 600 after the resize.
  expect(await panelHeight()).toBe(568 - 40);
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(panelHeight).toBe(640 - 40);
});
