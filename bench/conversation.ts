/**
 * Conversation view: the script time of the first page of 11 records (the median of five warm
 * entries), and of older pages 2–10 and 41–50 (510 rows at the end) each one's script time and
 * the drawing work up to the next frame drawn (style, layout, pre-paint, paint, from a DevTools
 * trace). Pages 41–50 against pages 2–10 tell whether a page costs more the more rows are shown;
 * the two are read in turn, each in a page of its own. The
 * endpoint is scripted, so only the client's rendering counts; the view writes a User Timing
 * measure around each render (src/messages/view.ts). An older page's render also waits
 * for the style and layout that its placement forces: the frame figure counts that work, and the
 * script figure leaves it out, so the two never count the same work twice.
 */
import type { Page } from "@playwright/test";
import { press, untilPageReacts } from "../tests/press";
import type { BenchCase } from "./harness";
import {
  FRAME_PHASES,
  type FrameWork,
  frameWorkAfter,
  measuresNamed,
  phasesWithin,
  startTrace,
  type TraceEvent,
  threadOf,
} from "./trace";

const RENDER_MEASURE = "velmora-conversation-render";
const ENDPOINT = "/newchat/chat/app/toolsxTEST.php";
/** Entries into the conversation before the older pages: one cold, the rest warm. */
const ENTRIES = 6;
/** Set in the page just before each older page is asked for, one name in each page. */
const OLDER_MARKS = { early: "bench-older-page-early", late: "bench-older-page-late" };
/** Pages counted from the first page of the conversation as page 1. */
const EARLY = { first: 2, last: 10 };
const LATE = { first: 41, last: 50 };
export const PARTNER = { code: "42", username: "anna", photo: "res/images/unknow.png" };

function escaped(text: string): string {
  return Array.from(text, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
}

/** Eleven messages, newest first, of the page that starts `from` messages back; two dates a page. */
function chatPage(from: number): string {
  const rows: string[] = [];
  for (let i = 0; i < 11; i += 1) {
    const index = from + i;
    const day = new Date(Date.UTC(2015, 0, 1) - Math.floor(index / 6) * 86_400_000);
    const date = `${day.toISOString().slice(0, 10)} 10:${String(59 - (index % 60)).padStart(2, "0")}:00`;
    rows.push(
      `<message><id>${index}</id><sender_id>${index % 2 ? "5" : "42"}</sender_id><receiver_id>${index % 2 ? "42" : "5"}</receiver_id>` +
        `<date>${date}</date><text>${escaped(`Messaggio numero ${index}, un po' più lungo per andare a capo`)}</text><unread>0</unread></message>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?><response>${rows.join("")}</response>`;
}

const LOGIN =
  '<?xml version="1.0" encoding="UTF-8"?><response><authentication>success</authentication>' +
  "<session_id>s</session_id><last_state>0</last_state><name>M</name><surname>R</surname>" +
  "<id>5</id><main_photo></main_photo></response>";

export async function script(page: Page): Promise<void> {
  await page.route(`**${ENDPOINT}*`, (route) => {
    const params = new URL(route.request().url()).searchParams;
    const cmd = params.get("cmd");
    const body =
      cmd === "login"
        ? LOGIN
        : cmd === "chat"
          ? chatPage(Number(params.get("from") ?? 0))
          : '<?xml version="1.0"?><response/>';
    return route.fulfill({ status: 200, body, contentType: "text/xml; charset=utf-8" });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Asks for the next older page as a member's tap does, waits until the page has been rendered
 * (the answer takes a few frames to arrive), then lets two frames pass.
 */
async function tapOlder(page: Page, mark: string): Promise<void> {
  await page.evaluate(`(async () => {
    performance.mark(${JSON.stringify(mark)});
    const rendered = () => performance.getEntriesByName(${JSON.stringify(RENDER_MEASURE)}).length;
    const before = rendered();
    const row = document.querySelector(".message-rows > .message-older");
    const box = row.getBoundingClientRect();
    const touch = { bubbles: true, cancelable: true, button: 0, pointerId: 7, pointerType: "touch", isPrimary: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    row.dispatchEvent(new PointerEvent("pointerdown", touch));
    row.dispatchEvent(new PointerEvent("pointerup", touch));
    while (rendered() === before) await new Promise((done) => setTimeout(done, 5));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  })()`);
}

function frameFigures(prefix: string, work: FrameWork[]): Record<string, number> {
  const figures: Record<string, number> = {
    [`${prefix}FrameMs`]: median(work.map((w) => w.total)),
  };
  for (const phase of FRAME_PHASES) {
    figures[`${prefix}${phase}Ms`] = median(work.map((w) => w.phases[phase]));
  }
  return figures;
}

/**
 * Logs in and enters the conversation `entries` times, so that the view's code is warm; the view
 * of the last entry stays.
 */
async function enterConversation(page: Page, baseUrl: string, entries: number): Promise<void> {
  await script(page);
  await page.addInitScript((partner) => {
    localStorage.setItem("user_messages", partner);
  }, JSON.stringify(PARTNER));
  await page.goto(`${baseUrl}/`);
  await untilPageReacts(page);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await page.locator("#m1-dashboard").waitFor({ state: "visible" });
  for (let entry = 0; entry < entries; entry += 1) {
    await press(page.locator("#m1-chat-hyperLink4"));
    await page.locator("#m1-messages").waitFor({ state: "visible" });
    await page.waitForTimeout(1500);
    if (entry < entries - 1) {
      await press(page.locator("#m1-messages-back"));
      await page.locator("#m1-dashboard").waitFor({ state: "visible" });
    }
  }
}

interface OlderPages {
  /** The drawing work of each page, from its render to the frame that drew it. */
  work: FrameWork[];
  /** The style and layout each render forced. */
  forced: number[];
  /** Each render's own script time. */
  script: number[];
}

/** The older pages of the page whose taps set `mark`, from a trace of both pages. */
function readOlderPages(events: TraceEvent[], mark: string, count: number): OlderPages {
  const thread = threadOf(events, mark);
  const spans = measuresNamed(thread, RENDER_MEASURE);
  if (spans.length !== count) {
    throw new Error(`the trace holds ${spans.length} older-page renders, not ${count}`);
  }
  // From the render's start, so the frame counts the work the render forced and the frame that
  // drew the page.
  const work = spans.map((span) => frameWorkAfter(thread, span.from));
  const forced = spans.map((span) => phasesWithin(thread, ["UpdateLayoutTree", "Layout"], span));
  const script = spans.map((span, index) => (span.until - span.from) / 1000 - (forced[index] ?? 0));
  return { work, forced, script };
}

/**
 * The figures of one run, in ms: the first page in one page of the browser, then its older pages
 * 2–10 there and pages 41–50 in another page that has already shown 40, one of each in turn, so
 * a machine that slows down or speeds up during a run weighs on both alike.
 */
export async function conversationFigures(
  earlyPage: Page,
  latePage: Page,
  baseUrl: string,
): Promise<Record<string, number>> {
  // The first entry of a run also pays for compiling the view's code; the entries after it
  // are warm, and their median is the figure, since one render is a few milliseconds long.
  await enterConversation(earlyPage, baseUrl, ENTRIES);
  await enterConversation(latePage, baseUrl, 1);
  for (let page = 2; page < LATE.first; page += 1) await tapOlder(latePage, OLDER_MARKS.late);
  // One trace holds both pages: the browser records one at a time.
  const trace = await startTrace(earlyPage);
  const earlyCount = EARLY.last - EARLY.first + 1;
  const lateCount = LATE.last - LATE.first + 1;
  for (let turn = 0; turn < Math.max(earlyCount, lateCount); turn += 1) {
    if (turn < earlyCount) await tapOlder(earlyPage, OLDER_MARKS.early);
    if (turn < lateCount) await tapOlder(latePage, OLDER_MARKS.late);
  }
  const events = await trace.stop();
  // The fiftieth older page, after the last one read: 510 rows at the end.
  await tapOlder(latePage, OLDER_MARKS.late);
  const early = readOlderPages(events, OLDER_MARKS.early, earlyCount);
  const late = readOlderPages(events, OLDER_MARKS.late, lateCount);
  const renders = await earlyPage.evaluate(
    (name) => performance.getEntriesByName(name).map((entry) => entry.duration),
    RENDER_MEASURE,
  );
  const earlyFrames = frameFigures("early", early.work);
  const lateFrames = frameFigures("late", late.work);
  return {
    firstPageColdMs: renders[0] ?? Number.NaN,
    firstPageMs: median(renders.slice(1, ENTRIES)),
    ...earlyFrames,
    ...lateFrames,
    frameLateOverEarly:
      (lateFrames.lateFrameMs ?? Number.NaN) / (earlyFrames.earlyFrameMs ?? Number.NaN),
    olderPageMs: median([...early.script, ...late.script]),
    scriptLateOverEarly: median(late.script) / median(early.script),
    earlyForcedMs: median(early.forced),
    lateForcedMs: median(late.forced),
    rowsShown: await latePage.locator(".message-rows .message-row").count(),
  };
}

export const conversationCase: BenchCase = {
  name: "conversation view: first page and 50 older pages",
  runs: 5,
  async run(context) {
    const earlyPage = await context.newPage();
    const latePage = await context.newPage();
    try {
      return await conversationFigures(earlyPage, latePage, context.site.url);
    } finally {
      await earlyPage.context().close();
      await latePage.context().close();
    }
  },
  targets: {
    frameLateOverEarly: {
      label: "older page, frame cost pages 41–50 ÷ pages 2–10",
      max: 1.2,
      unit: "x",
    },
    earlyFrameMs: { label: "  frame cost, pages 2–10", max: Infinity, unit: "ms" },
    lateFrameMs: { label: "  frame cost, pages 41–50", max: Infinity, unit: "ms" },
    earlyUpdateLayoutTreeMs: { label: "    style, pages 2–10", max: Infinity, unit: "ms" },
    lateUpdateLayoutTreeMs: { label: "    style, pages 41–50", max: Infinity, unit: "ms" },
    earlyLayoutMs: { label: "    layout, pages 2–10", max: Infinity, unit: "ms" },
    lateLayoutMs: { label: "    layout, pages 41–50", max: Infinity, unit: "ms" },
    earlyPrePaintMs: { label: "    pre-paint, pages 2–10", max: Infinity, unit: "ms" },
    latePrePaintMs: { label: "    pre-paint, pages 41–50", max: Infinity, unit: "ms" },
    earlyPaintMs: { label: "    paint, pages 2–10", max: Infinity, unit: "ms" },
    latePaintMs: { label: "    paint, pages 41–50", max: Infinity, unit: "ms" },
    scriptLateOverEarly: {
      label: "older page, script only, late ÷ early (hold)",
      max: 1.2,
      unit: "x",
    },
    olderPageMs: { label: "  older page, script", max: Infinity, unit: "ms" },
    earlyForcedMs: {
      label: "  style and layout its placement forces, pages 2–10",
      max: Infinity,
      unit: "ms",
    },
    lateForcedMs: {
      label: "  style and layout its placement forces, pages 41–50",
      max: Infinity,
      unit: "ms",
    },
    firstPageMs: { label: "first page of a conversation, script, warm", max: 4, unit: "ms" },
    firstPageColdMs: {
      label: "  first page, script, first entry of the run",
      max: Infinity,
      unit: "ms",
    },
    rowsShown: { label: "  rows shown at the end", max: Infinity, unit: "" },
  },
};
