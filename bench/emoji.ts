/**
 * Emoji picker: the time from the tap on the emoji control to the first frame drawn with the
 * grid fully shown and its sheet arrived, and how much of it lies beyond the control's two
 * 100 ms steps (the wait before the command and the fade); the script time of creating the
 * picker and of filling each of its six grids while the page is idle; the picture requests the
 * picker makes (count and bytes, every tab visited) and how long a reopening takes to show.
 */
import type { Page } from "@playwright/test";
import type { Site } from "../server/site";
import { press, untilPageReacts } from "../tests/press";
import type { BenchCase } from "./harness";

/** The User Timing names the picker writes (src/messages/emoji-picker.ts). */
const COMMAND_MARK = "velmora-emoji-command";
const CREATE_MEASURE = "velmora-emoji-create";
const GRID_MEASURE = "velmora-emoji-grid";
const TOGGLE_MEASURE = "velmora-emoji-toggle";

const CONTROL = "#m1-messages-send-photo";
/** The control's two waits of 100 ms and the 100 ms fade, with room to spare. */
const SETTLE_MS = 500;
/** The control's wait before its command and the opening fade. */
const TWO_STEPS_MS = 200;

/**
 * Logs in as the demo member and enters the long conversation with giulia through the page's own
 * design action (its carrier is an invisible strip, so the touch is dispatched on it).
 */
export async function openConversation(page: Page, site: Site): Promise<void> {
  const giulia = site.db.prepare("SELECT code FROM members WHERE username = ?").get("giulia") as {
    code: number;
  };
  const partner = { code: String(giulia.code), username: "giulia", photo: "res/images/unknow.png" };
  await page.addInitScript((record) => {
    localStorage.setItem("user_messages", record);
  }, JSON.stringify(partner));
  await page.goto(`${site.url}/`);
  await untilPageReacts(page);
  await page.locator("#username").fill("demo");
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await page.locator("#m1-dashboard").waitFor({ state: "visible" });
  await page.locator("#gotochat").tap();
  await page.locator("#m1-chat").waitFor({ state: "visible" });
  await press(page.locator("#m1-chat-hyperLink4"));
  await page.locator("#m1-messages").waitFor({ state: "visible" });
  // The screen's own 1000 ms layout timers, so that they do not run inside the measurement.
  await page.waitForTimeout(1500);
}

/**
 * Records when every frame begins and when it has been drawn, so that a figure can name the first
 * frame after a moment and what drawing it cost.
 */
async function watchFrames(page: Page): Promise<void> {
  // Text, not a function: the loop needs a named function, and the bundler that runs this file
  // would wrap one in a helper that the page does not have.
  await page.evaluate(`
    window.__frames = [];
    window.__rendered = [];
    window.__shown = [];
    window.__taps = [];
    document.addEventListener("pointerup", function () { window.__taps.push(performance.now()); }, true);
    requestAnimationFrame(function record() {
      window.__frames.push(performance.now());
      var picker = document.querySelector(".emoji-picker");
      window.__shown.push(!!picker && !picker.hidden && getComputedStyle(picker).opacity === "1");
      // A task queued from a frame's callbacks runs once that frame has been drawn.
      setTimeout(function () { window.__rendered.push(performance.now()); }, 0);
      requestAnimationFrame(record);
    });
  `);
}

interface CommandFigures {
  /** When the command began. */
  command: number;
  /** When the sheet of the grid on view had arrived. */
  sheetArrived: number;
  /** The script time of the latest command, up to the placed, toggling picker. */
  toggleScript: number;
  /** What drawing the first frame after the command took. */
  drawingAfterCommand: number;
  /** When the first frame after both the command and the sheet's arrival began. */
  frameAfterSheet: number;
  /** The tap that led to the command, and when the first frame drawn fully shown, with the sheet, ended. */
  tap: number;
  gridShown: number;
}

/** Figures of the first or the last command. */
async function commandAndFrame(page: Page, which: "first" | "last"): Promise<CommandFigures> {
  return page.evaluate(
    async ({ mark, toggle, which }) => {
      const marks = performance.getEntriesByName(mark);
      const command =
        (which === "first" ? marks[0] : marks[marks.length - 1])?.startTime ?? Number.NaN;
      const {
        __frames: frames,
        __rendered: rendered,
        __shown: shown,
        __taps: taps,
      } = window as unknown as {
        __frames: number[];
        __rendered: number[];
        __shown: boolean[];
        __taps: number[];
      };
      const toggles = performance.getEntriesByName(toggle);
      const next = frames.findIndex((frame) => frame > command);
      // The sheet of the grid on view, as its first cell draws it.
      const cell = document.querySelector(".emoji-picker-grid:not([hidden]) > *");
      const url = cell ? getComputedStyle(cell).backgroundImage.replace(/^url\("?|"?\)$/g, "") : "";
      const sheet = performance.getEntriesByType("resource").find((entry) => entry.name === url) as
        | PerformanceResourceTiming
        | undefined;
      const sheetArrived = sheet?.responseEnd ?? Number.NaN;
      const tap = taps.filter((time) => time <= command).pop() ?? Number.NaN;
      const shownIndex = frames.findIndex(
        (frame, i) => frame > Math.max(command, sheetArrived) && shown[i] === true,
      );
      return {
        command,
        sheetArrived,
        toggleScript: toggles[toggles.length - 1]?.duration ?? Number.NaN,
        drawingAfterCommand: (rendered[next] ?? Number.NaN) - (frames[next] ?? Number.NaN),
        frameAfterSheet:
          frames.find((frame) => frame > Math.max(command, sheetArrived)) ?? Number.NaN,
        tap,
        gridShown: rendered[shownIndex] ?? Number.NaN,
      };
    },
    { mark: COMMAND_MARK, toggle: TOGGLE_MEASURE, which },
  );
}

export const emojiCase: BenchCase = {
  name: "emoji picker: creation, first grid, pictures, reopening",
  runs: 7,
  targets: {
    beyondStepsMs: {
      label: "emoji picker, tap → first grid painted, beyond the two 100 ms steps",
      max: 30,
      unit: "ms",
    },
    tapToGridMs: { label: "  tap → first grid painted, fully shown", max: Infinity, unit: "ms" },
    tapToCommandMs: { label: "  tap → command (the first step)", max: Infinity, unit: "ms" },
    firstGridMs: { label: "  command → first frame with the sheet", max: Infinity, unit: "ms" },
    createScriptMs: {
      label: "  creation of the picker, its grids empty, script",
      max: 30,
      unit: "ms",
    },
    laterGridMs: {
      label: "  filling of a grid, idle, script (longest)",
      max: 30,
      unit: "ms",
    },
    reopenMs: { label: "emoji picker reopen", max: 16.7, unit: "ms" },
    pictureRequests: { label: "  picture requests, every tab visited", max: 6, unit: "" },
    pictureKB: { label: "  picture bytes, every tab visited", max: 1536, unit: "KB" },
  },
  notes: [
    "emoji picker, emoji-mart ÷ client: not measured; emoji-mart is not installed here, the row above gives the time beyond the two steps instead",
  ],
  async run({ site, newPage }) {
    const page = await newPage();
    const pictures: Promise<number>[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/res/emoji/")) {
        pictures.push(response.body().then((body) => body.length));
      }
    });
    await openConversation(page, site);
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
    const tapToGridMs = first.gridShown - first.tap;

    // The six grids fill while the page is idle, one task each; the open one may have filled
    // at the tap.
    const laterGridMs = await page.evaluate(async (name) => {
      for (let waited = 0; waited < 5000; waited += 50) {
        const fills = performance.getEntriesByName(name);
        if (fills.length >= 5) return Math.max(...fills.map((fill) => fill.duration));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return Number.NaN;
    }, GRID_MEASURE);

    // Every tab once, so that every sheet the grids use has been asked for.
    const tabs = page.locator(".emoji-picker-tab");
    for (let i = (await tabs.count()) - 1; i >= 0; i -= 1) await tabs.nth(i).tap();
    await page.waitForTimeout(SETTLE_MS);

    await page.locator(CONTROL).tap();
    await page.waitForTimeout(SETTLE_MS);
    await page.locator(CONTROL).tap();
    await page.waitForTimeout(SETTLE_MS);
    // Reopening fits in one frame when the command's work and the drawing of the next frame do.
    const reopening = await commandAndFrame(page, "last");
    const reopenMs = reopening.toggleScript + reopening.drawingAfterCommand;

    const sizes = await Promise.all(pictures);
    await page.context().close();
    return {
      beyondStepsMs: tapToGridMs - TWO_STEPS_MS,
      tapToCommandMs: first.command - first.tap,
      tapToGridMs,
      createScriptMs,
      laterGridMs,
      firstGridMs,
      pictureRequests: sizes.length,
      pictureKB: sizes.reduce((sum, size) => sum + size, 0) / 1024,
      reopenMs,
    };
  },
};
