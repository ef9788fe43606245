/**
 * Start-up: from navigation start to the first frame drawn once the login form reacts, for the
 * client and for a plain page of the same form without script (loaded alternately, run by run,
 * so the ratio holds on a busy machine); the longest main-thread task that runs the client's
 * script, from a DevTools trace, beside the longest task of any kind and the plain page's (the
 * browser's own parsing and first layout of the same form, which no script can shorten); and the
 * gzip size of the script and style asked for before the form reacts.
 */
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import type { BenchCase, BenchContext } from "./harness";
import { PLAIN_PAGE } from "./plain-page";
import { longestScriptTask, longestTask, startTrace, threadOf } from "./trace";

/** The mark the client sets once the login button reacts. */
export const INTERACTIVE_MARK = "velmora-interactive";

/** Records the end of every frame drawn, from the document's creation on. */
const WATCH_FRAMES = `
  window.__drawn = [];
  requestAnimationFrame(function record() {
    // A task queued from a frame's callbacks runs once that frame has been drawn.
    setTimeout(function () { window.__drawn.push(performance.now()); }, 0);
    requestAnimationFrame(record);
  });
`;

/** In the page: whether the form reacts, by the client's mark or, for the plain page, the load. */
function reactsExpression(mark: string | null): string {
  return mark === null
    ? `document.readyState === "complete"`
    : `performance.getEntriesByName(${JSON.stringify(mark)}).length > 0`;
}

/**
 * Waits until the form reacts, asking over the DevTools protocol: Playwright's own waiting
 * would first load its helper script into the page, a long task of the bench's and not the
 * page's.
 */
async function waitUntilReacts(page: Page, mark: string | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const expression = reactsExpression(mark);
  const deadline = Date.now() + 10_000;
  try {
    for (;;) {
      const answer = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
      if (answer.result.value === true) return;
      if (Date.now() > deadline) throw new Error(`the page did not react: ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * When the form reacts: for the client its mark, for the plain page the end of parsing (its
 * form is the browser's own). Ready is the first frame drawn after that, with content painted.
 */
async function readyAt(page: Page, mark: string | null): Promise<number> {
  await waitUntilReacts(page, mark);
  await page.waitForTimeout(200);
  return page.evaluate((name) => {
    const navigation = performance.getEntriesByType("navigation")[0] as
      | PerformanceNavigationTiming
      | undefined;
    const reacts =
      name === null
        ? (navigation?.domContentLoadedEventEnd ?? Number.NaN)
        : (performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN);
    const painted =
      performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const drawn = (window as unknown as { __drawn: number[] }).__drawn;
    const frame = drawn.find((time) => time >= reacts) ?? Number.NaN;
    return Math.max(frame, painted);
  }, mark);
}

async function loadReady(
  context: BenchContext,
  path: string,
  mark: string | null,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH_FRAMES);
    await page.goto(`${context.site.url}/${path}`);
    return await readyAt(page, mark);
  } finally {
    await page.context().close();
  }
}

interface TracedStart {
  /** The longest main-thread task of the start. */
  longest: number;
  /** The longest task that ran the page's own script. */
  longestScript: number;
  gzipKB: number;
}

/**
 * A start under a trace: its longest tasks, and the gzip size of the script and style asked for
 * before the form reacts (what loads later, while the member types, is not part of the start).
 */
async function tracedStart(
  context: BenchContext,
  path: string,
  mark: string | null,
): Promise<TracedStart> {
  const page = await context.newPage();
  try {
    const bodies = new Map<string, Promise<Buffer>>();
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (
        (type === "script" || type === "stylesheet") &&
        response.url().startsWith(context.site.url)
      ) {
        bodies.set(response.url(), response.body());
      }
    });
    const trace = await startTrace(page);
    await page.goto(`${context.site.url}/${path}`, { waitUntil: "commit" });
    await waitUntilReacts(page, mark);
    // Let a task that started with the mark, and the first frames, finish.
    await page.waitForTimeout(300);
    const thread = threadOf(await trace.stop(), "MarkDOMContent");
    const askedBeforeReacting = await page.evaluate((name) => {
      const navigation = performance.getEntriesByType("navigation")[0] as
        | PerformanceNavigationTiming
        | undefined;
      const reacts =
        name === null
          ? (navigation?.domContentLoadedEventEnd ?? Infinity)
          : (performance.getEntriesByName(name)[0]?.startTime ?? Infinity);
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= reacts)
        .map((entry) => entry.name);
    }, mark);
    let gzipBytes = 0;
    for (const url of askedBeforeReacting) {
      const body = bodies.get(url);
      if (body) gzipBytes += gzipSync(await body, { level: 9 }).length;
    }
    return {
      longest: longestTask(thread, 0, Infinity),
      longestScript: longestScriptTask(thread),
      gzipKB: gzipBytes / 1024,
    };
  } finally {
    await page.context().close();
  }
}

let runNumber = 0;

export const startupCase: BenchCase = {
  name: "start-up to a login screen that reacts",
  runs: 11,
  targets: {
    readyRatio: {
      label: "login ready, client ÷ plain page of the same form",
      max: 1.25,
      unit: "x",
    },
    clientReadyMs: { label: "  client, to the first frame that reacts", max: Infinity, unit: "ms" },
    plainReadyMs: { label: "  plain page, to the first frame drawn", max: Infinity, unit: "ms" },
    longestScriptTaskMs: {
      label: "longest task during start that runs the client's script",
      max: 50,
      unit: "ms",
    },
    longestTaskMs: {
      label: "  longest task of any kind (the browser's parsing and first layout too)",
      max: Infinity,
      unit: "ms",
    },
    plainLongestTaskMs: {
      label: "  plain page's longest task (its parsing and first layout)",
      max: Infinity,
      unit: "ms",
    },
    startGzipKB: { label: "JS + CSS gzip at start", max: 27, unit: "KB" },
  },
  notes: [
    "login ready, Ionic ÷ client (goal ≥ 2×): not measured here; this project has no Ionic page and the bench fetches no other app",
  ],
  async run(context) {
    // Alternate which page goes first, so that neither always meets a warmer machine.
    runNumber += 1;
    const clientFirst = runNumber % 2 === 0;
    const plain = () => loadReady(context, PLAIN_PAGE, null);
    const client = () => loadReady(context, "", INTERACTIVE_MARK);
    const [first, second] = clientFirst ? [client, plain] : [plain, client];
    const a = await first();
    const b = await second();
    const [clientReadyMs, plainReadyMs] = clientFirst ? [a, b] : [b, a];
    const traced = await tracedStart(context, "", INTERACTIVE_MARK);
    const plainTraced = await tracedStart(context, PLAIN_PAGE, null);
    return {
      readyRatio: clientReadyMs / plainReadyMs,
      clientReadyMs,
      plainReadyMs,
      longestTaskMs: traced.longest,
      longestScriptTaskMs: traced.longestScript,
      plainLongestTaskMs: plainTraced.longest,
      startGzipKB: traced.gzipKB,
    };
  },
};
