/**
 * The conversation view is laid out at its final place in the very frame it first shows: no
 * frame at the oldest message before the newest, no older page shown at the top before the
 * reading place, and the newest messages stay in view when the visible area shrinks.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  chatXml,
  enterConversation,
  escaped,
  FRAME,
  messages,
  ROWS,
  SETTLE_MS,
} from "./messages-fixture";

interface DrawnFrame {
  shown: boolean;
  /** How many message rows the view holds. */
  rows: number;
  /** From the newest row's bottom to the panel's bottom edge. */
  gap: number;
  scrollTop: number;
  /** The top of the row reading `n1` within the panel, when there is one. */
  readingTop: number | null;
}

/**
 * Records what the conversation panel shows in each frame, read after that frame's layout and
 * before its paint: a probe that changes size every frame wakes a resize observer at that point.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(
    ({ frameSelector, rowsSelector }) => {
      const drawn: DrawnFrame[] = [];
      (window as unknown as { __drawn: DrawnFrame[] }).__drawn = drawn;
      const read = () => {
        const screen = document.getElementById("m1-messages");
        const frame = document.querySelector<HTMLElement>(frameSelector);
        const rows = Array.from(document.querySelectorAll(`${rowsSelector} .message-row`));
        const last = rows[rows.length - 1];
        if (!screen || screen.hidden || !frame || !last) return;
        const box = frame.getBoundingClientRect();
        const reading = rows.find(
          (row) => row.querySelector(".message-text")?.textContent === "n1",
        );
        drawn.push({
          shown: true,
          rows: rows.length,
          gap: box.bottom - last.getBoundingClientRect().bottom,
          scrollTop: frame.scrollTop,
          readingTop: reading ? reading.getBoundingClientRect().top - box.top : null,
        });
      };
      document.addEventListener("DOMContentLoaded", () => {
        const probe = document.createElement("div");
        probe.style.cssText = "position:fixed;top:0;left:0;height:1px;visibility:hidden";
        document.body.append(probe);
        new ResizeObserver(read).observe(probe);
        let wide = false;
        const tick = () => {
          wide = !wide;
          probe.style.width = wide ? "2px" : "1px";
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    { frameSelector: FRAME, rowsSelector: ROWS },
  );
}

function drawnFrames(page: Page): Promise<DrawnFrame[]> {
  return page.evaluate(() => (window as unknown as { __drawn: DrawnFrame[] }).__drawn.slice());
}

const first = messages(11, ["2015-01-06", "2015-01-07"], "n");
const older = messages(11, ["2015-01-05"], "o");

test("the first frame of a conversation already shows its newest message, and it stays", async ({
  page,
  open,
  endpoint,
}) => {
  await recordFrames(page);
  await enterConversation(page, open, endpoint, () => chatXml(first));
  const frames = await drawnFrames(page);
  expect(frames.length).toBeGreaterThan(1);
  for (const frame of [frames[0], frames[frames.length - 1]]) {
    expect(frame?.scrollTop).toBeGreaterThan(0);
    expect(frame?.gap).toBeGreaterThanOrEqual(0);
    expect(frame?.gap).toBeLessThan(40);
  }
  // The newest message did not move between the first frame and the settled one, timers and all.
  const gaps = frames.map((frame) => frame.gap);
  expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
});

test("an older page keeps the reading place from its first frame on", async ({
  page,
  open,
  endpoint,
}) => {
  await recordFrames(page);
  await enterConversation(page, open, endpoint, (request) =>
    request.get("n") ? chatXml(first) : chatXml(older),
  );
  await page.locator(`${ROWS} .message-older`).tap();
  await page.waitForTimeout(SETTLE_MS);
  // The frames that hold the older page (the tap itself first scrolls its row into view).
  const after = (await drawnFrames(page)).filter((frame) => frame.rows > first.length);
  expect(after.length).toBeGreaterThan(1);
  const settled = after[after.length - 1];
  // The row that stood first stays in view below the end of the page just loaded (the exact
  // place is the older-page test's matter).
  expect(settled?.readingTop).toBeGreaterThan(100);
  expect(settled?.readingTop).toBeLessThan(300);
  const tops = after.map((frame) => frame.readingTop ?? Number.NaN);
  const moved = tops.filter((top) => Math.abs(top - (settled?.readingTop ?? 0)) > 1);
  expect(moved).toEqual([]);
});

test("when the visible area shrinks, as for the on-screen keyboard, the newest message stays in view", async ({
  page,
  open,
  endpoint,
}) => {
  const long = messages(11, ["2015-01-06"], "k").map((message) => ({
    ...message,
    body: escaped("una riga piuttosto lunga che va a capo più volte nella bolla del messaggio"),
  }));
  await enterConversation(page, open, endpoint, () => chatXml(long));
  const gap = () =>
    page.locator(FRAME).evaluate((frame) => {
      const rows = frame.querySelectorAll(".message-row");
      const last = rows[rows.length - 1] as HTMLElement;
      return frame.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
    });
  expect(await gap()).toBeLessThan(40);
  const size = page.viewportSize() ?? { width: 360, height: 740 };
  await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const shrunk = await gap();
  expect(shrunk).toBeGreaterThanOrEqual(0);
  expect(shrunk).toBeLessThan(40);
  await page.setViewportSize(size);
});
