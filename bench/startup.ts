/**
 * Start-up: from navigation start to the first frame drawn once the login form reacts, for the
 * client and for a plain page of the same form without script (loaded alternately, run by run,
 * so the ratio holds on a busy machine); the longest main-thread task of the client's start from
 * a DevTools trace; and the gzip size of the script and style the start loads.
 */
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import type { BenchCase, BenchContext } from "./harness";
import { PLAIN_PAGE } from "./plain-page";
import { longestTask, startTrace, threadOf } from "./trace";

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

/**
 * When the form reacts: for the client its mark, for the plain page the end of parsing (its
 * form is the browser's own). Ready is the first frame drawn after that, with content painted.
 */
async function readyAt(page: Page, mark: string | null): Promise<number> {
  await page.waitForFunction(
    (name) =>
      name === null
        ? document.readyState === "complete"
        : performance.getEntriesByName(name).length > 0,
    mark,
    { timeout: 10_000 },
  );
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

/** The client's start under a trace: its longest task and the gzip size it loads. */
async function tracedStart(context: BenchContext): Promise<{ longest: number; gzipKB: number }> {
  const page = await context.newPage();
  try {
    const bodies: Promise<Buffer>[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (
        (type === "script" || type === "stylesheet") &&
        response.url().startsWith(context.site.url)
      ) {
        bodies.push(response.body());
      }
    });
    const trace = await startTrace(page);
    await page.goto(`${context.site.url}/`);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      INTERACTIVE_MARK,
      { timeout: 10_000 },
    );
    // Let a task that started with the mark, and the first frames, finish.
    await page.waitForTimeout(300);
    const thread = threadOf(await trace.stop(), "MarkDOMContent");
    const gzipBytes = (await Promise.all(bodies)).reduce(
      (sum, body) => sum + gzipSync(body, { level: 9 }).length,
      0,
    );
    return { longest: longestTask(thread, 0, Infinity), gzipKB: gzipBytes / 1024 };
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
    longestTaskMs: { label: "longest task during start", max: 50, unit: "ms" },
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
    const traced = await tracedStart(context);
    return {
      readyRatio: clientReadyMs / plainReadyMs,
      clientReadyMs,
      plainReadyMs,
      longestTaskMs: traced.longest,
      startGzipKB: traced.gzipKB,
    };
  },
};
