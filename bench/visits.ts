/**
 * Conversation visits: the JS heap and the DOM nodes after garbage collection, after the first
 * visit and after the thirtieth, entering from the dashboard and going back each time. Nothing a
 * visit leaves behind may grow with the visits.
 */
import type { CDPSession, Page } from "@playwright/test";
import { press, untilPageReacts } from "../tests/press";
import { PARTNER, script } from "./conversation";
import type { BenchCase } from "./harness";

const VISITS = 30;
/** Longer than the view's 1000 ms layout timers. */
const SETTLE_MS = 1300;

async function visit(page: Page, waitMs: number): Promise<void> {
  await press(page.locator("#m1-chat-hyperLink4"));
  await page.locator("#m1-messages").waitFor({ state: "visible" });
  await page.waitForTimeout(waitMs);
  await press(page.locator("#m1-messages-back"));
  await page.locator("#m1-dashboard").waitFor({ state: "visible" });
}

/**
 * Resolves once the page has gone through several idle periods with nearly all their time left:
 * what it prepares while idle (the emoji picker, one grid a task) is done, so a figure counts what
 * the visits leave behind, not preparation that happened to end between two figures.
 */
async function untilPageIdle(page: Page): Promise<void> {
  // Text, not a function: the bundler that runs this file would wrap a named one in a helper
  // that the page does not have.
  await page.evaluate(`new Promise((done) => {
    let quiet = 0;
    requestIdleCallback(function check(deadline) {
      quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
      if (quiet >= 5) done();
      else requestIdleCallback(check);
    });
  })`);
}

async function metrics(cdp: CDPSession): Promise<{ heapMB: number; nodes: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { heapMB: value("JSHeapUsedSize") / (1024 * 1024), nodes: value("Nodes") };
}

export const visitsCase: BenchCase = {
  name: `conversation visits: heap and nodes after 1 and after ${VISITS} visits`,
  runs: 3,
  targets: {
    heapLateOverEarly: { label: `JS heap, ${VISITS} visits ÷ 1 (hold flat)`, max: 1.15, unit: "x" },
    heapEarlyMB: { label: "  JS heap after 1 visit", max: Infinity, unit: "MB" },
    heapLateMB: { label: `  JS heap after ${VISITS} visits`, max: Infinity, unit: "MB" },
    nodesLateOverEarly: {
      label: `DOM nodes, ${VISITS} visits ÷ 1 (hold flat)`,
      max: 1.05,
      unit: "x",
    },
    nodesEarly: { label: "  DOM nodes after 1 visit", max: Infinity, unit: "" },
    nodesLate: { label: `  DOM nodes after ${VISITS} visits`, max: Infinity, unit: "" },
  },
  async run(context) {
    const page = await context.newPage();
    try {
      await script(page);
      await page.addInitScript((partner) => {
        localStorage.setItem("user_messages", partner);
      }, JSON.stringify(PARTNER));
      await page.goto(`${context.site.url}/`);
      await untilPageReacts(page);
      await page.locator("#username").fill("mario");
      await page.locator("#password").fill("pw");
      await page.locator("#login_btn").tap();
      await page.locator("#m1-dashboard").waitFor({ state: "visible" });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      await visit(page, SETTLE_MS);
      await untilPageIdle(page);
      const early = await metrics(cdp);
      for (let i = 1; i < VISITS; i += 1) await visit(page, 200);
      await page.waitForTimeout(SETTLE_MS);
      await untilPageIdle(page);
      const late = await metrics(cdp);
      return {
        heapLateOverEarly: late.heapMB / early.heapMB,
        heapEarlyMB: early.heapMB,
        heapLateMB: late.heapMB,
        nodesLateOverEarly: late.nodes / early.nodes,
        nodesEarly: early.nodes,
        nodesLate: late.nodes,
      };
    } finally {
      await page.context().close();
    }
  },
};
