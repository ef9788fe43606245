/**
 * Emoji picker: the script time of creating the picker with its six grids, the time from the
 * emoji control's command to the first grid painted with its pictures, the picture requests the
 * picker makes (count and bytes, every tab visited) and how long a reopening takes to show.
 */
import type { Page } from "@playwright/test";
import type { BenchCase } from "./harness";

/** The User Timing names the picker writes (src/messages/emoji-picker.ts). */
const COMMAND_MARK = "velmora-emoji-command";
const CREATE_MEASURE = "velmora-emoji-create";

const CONTROL = "#m1-messages-send-photo";
/** The control's two waits of 100 ms and the 100 ms fade, with room to spare. */
const SETTLE_MS = 500;

/** Logs in as the demo member and opens the first conversation of the conversation list. */
async function openConversation(page: Page, siteUrl: string): Promise<void> {
  await page.goto(`${siteUrl}/`);
  await page.locator("#username").fill("demo");
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await page.locator("#m1-dashboard").waitFor({ state: "visible" });
  await page.locator("#m1-dashboard [data-action-click-id]").first().tap();
  await page.locator("#m1-chat").waitFor({ state: "visible" });
  await page.locator("#m1-chat-panel-contacts .chat-open").first().tap();
  await page.locator("#m1-messages").waitFor({ state: "visible" });
  // The screen's own 1000 ms layout timer, so that it does not run inside the measurement.
  await page.waitForTimeout(1200);
}

/**
 * Records when every frame begins, so that a figure can name the first frame after a moment: a
 * frame that begins within one frame time of a command shows what the command did, and a
 * command task that runs longer pushes that frame back by as much.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { __frames: number[] };
    state.__frames = [];
    const record = () => {
      state.__frames.push(performance.now());
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

/** The first or last command, the arrival of the sheet on view, and the first frames after each. */
async function commandAndFrame(
  page: Page,
  which: "first" | "last",
): Promise<{
  command: number;
  sheetArrived: number;
  frameAfterCommand: number;
  frameAfterSheet: number;
}> {
  return page.evaluate(
    async ({ mark, which }) => {
      const marks = performance.getEntriesByName(mark);
      const command =
        (which === "first" ? marks[0] : marks[marks.length - 1])?.startTime ?? Number.NaN;
      const frames = (window as unknown as { __frames: number[] }).__frames;
      const frameAfter = (time: number) => frames.find((frame) => frame > time) ?? Number.NaN;
      // The sheet of the grid on view, as its first cell draws it.
      const cell = document.querySelector(".emoji-picker-grid:not([hidden]) > *");
      const url = cell ? getComputedStyle(cell).backgroundImage.replace(/^url\("?|"?\)$/g, "") : "";
      const sheet = performance.getEntriesByType("resource").find((entry) => entry.name === url) as
        | PerformanceResourceTiming
        | undefined;
      const sheetArrived = sheet?.responseEnd ?? Number.NaN;
      return {
        command,
        sheetArrived,
        frameAfterCommand: frameAfter(command),
        frameAfterSheet: frameAfter(Math.max(command, sheetArrived)),
      };
    },
    { mark: COMMAND_MARK, which },
  );
}

export const emojiCase: BenchCase = {
  name: "emoji picker: creation, first grid, pictures, reopening",
  targets: {
    createScriptMs: { max: 30, unit: "ms" },
    firstGridMs: { max: 100, unit: "ms" },
    pictureRequests: { max: 6, unit: "" },
    pictureKB: { max: 1536, unit: "KB" },
    reopenMs: { max: 16.7, unit: "ms" },
  },
  async run({ site, newPage }) {
    const page = await newPage();
    const pictures: Promise<number>[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/res/emoji/")) {
        pictures.push(response.body().then((body) => body.length));
      }
    });
    await openConversation(page, site.url);
    await watchFrames(page);

    await page.locator(CONTROL).tap();
    await page.locator(".emoji-picker").waitFor({ state: "visible" });
    await page.waitForTimeout(SETTLE_MS);
    const createScriptMs = await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]?.duration ?? Number.NaN,
      CREATE_MEASURE,
    );
    const first = await commandAndFrame(page, "first");
    // The first frame after the first grid's sheet has arrived draws the grid with its pictures.
    const firstGridMs = first.frameAfterSheet - first.command;

    // Every tab once, so that every sheet the grids use has been asked for.
    const tabs = page.locator(".emoji-picker-tab");
    for (let i = (await tabs.count()) - 1; i >= 0; i -= 1) await tabs.nth(i).tap();
    await page.waitForTimeout(SETTLE_MS);

    await page.locator(CONTROL).tap();
    await page.waitForTimeout(SETTLE_MS);
    await page.locator(CONTROL).tap();
    await page.waitForTimeout(SETTLE_MS);
    const reopening = await commandAndFrame(page, "last");
    const reopenMs = reopening.frameAfterCommand - reopening.command;

    const sizes = await Promise.all(pictures);
    await page.context().close();
    return {
      createScriptMs,
      firstGridMs,
      pictureRequests: sizes.length,
      pictureKB: sizes.reduce((sum, size) => sum + size, 0) / 1024,
      reopenMs,
    };
  },
};
