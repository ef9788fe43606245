/**
 * Start-up: from navigation start to a login screen whose button is bound, the longest task on
 * the way, and the gzip size of the script and style the start loads.
 */
import { gzipSync } from "node:zlib";
import type { BenchCase } from "./harness";

/** The mark the client sets once the login button reacts. */
export const INTERACTIVE_MARK = "velmora-interactive";

export const startupCase: BenchCase = {
  name: "start-up to an interactive login screen",
  targets: {
    interactiveMs: { max: 200, unit: "ms" },
    longestTaskMs: { max: 50, unit: "ms" },
    startGzipKB: { max: 27, unit: "KB" },
  },
  async run({ site, newPage }) {
    const page = await newPage();
    await page.addInitScript(() => {
      const state = window as unknown as { __longest: number };
      state.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          state.__longest = Math.max(state.__longest, entry.duration);
        }
      }).observe({ type: "longtask", buffered: true });
    });
    const bodies: Promise<Buffer>[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if ((type === "script" || type === "stylesheet") && response.url().startsWith(site.url)) {
        bodies.push(response.body());
      }
    });
    await page.goto(`${site.url}/`);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      INTERACTIVE_MARK,
      { timeout: 10_000 },
    );
    // Let a task that started with the mark finish before reading the longest one.
    await page.waitForTimeout(300);
    const figures = await page.evaluate((mark) => {
      const interactive = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      const longest = (window as unknown as { __longest: number }).__longest;
      return { interactive, longest };
    }, INTERACTIVE_MARK);
    const gzipBytes = (await Promise.all(bodies)).reduce(
      (sum, body) => sum + gzipSync(body, { level: 9 }).length,
      0,
    );
    await page.context().close();
    return {
      interactiveMs: figures.interactive,
      longestTaskMs: figures.longest,
      startGzipKB: gzipBytes / 1024,
    };
  },
};
