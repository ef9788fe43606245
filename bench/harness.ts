/**
 * The benchmark harness: serves the built client from a fresh local site, drives headless Chromium
 * at a phone size with the CPU slowed four times, and runs each case several times. Benchmarks
 * print figures; they never fail a build.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { type Site, startSite } from "../server/site";
import { chromiumPath } from "../tests/chromium-path";
import { PLAIN_PAGE, plainLoginPage } from "./plain-page";

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 360, height: 740 };

export interface BenchContext {
  site: Site;
  /** A new page at the phone size with the CPU slowed down. */
  newPage(): Promise<Page>;
}

export interface Target {
  /** The row of the report. */
  label: string;
  /** Upper bound of a figure; the report marks figures above it. */
  max: number;
  unit: string;
}

export interface BenchCase {
  name: string;
  /** Runs of the case; each one a fresh page. */
  runs: number;
  /** Figures of one run, by name. */
  run(context: BenchContext): Promise<Record<string, number>>;
  targets: Record<string, Target>;
  /** Rows that this bench cannot measure, with the reason, printed as they are. */
  notes?: string[];
}

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
}

/**
 * A site over a copy of the built client with the plain reference page beside it, so both
 * pages come from the same server in the same way.
 */
export async function startBenchSite(): Promise<Site> {
  const distDir = mkdtempSync(join(tmpdir(), "velmora-bench-dist-"));
  cpSync("dist", distDir, { recursive: true });
  const index = readFileSync(join(distDir, "index.html"), "utf8");
  writeFileSync(join(distDir, PLAIN_PAGE), plainLoginPage(index));
  return startSite({
    port: 0,
    distDir,
    dbPath: ":memory:",
    photosDir: mkdtempSync(join(tmpdir(), "velmora-bench-")),
    quiet: true,
  });
}

export function contextFor(browser: Browser, site: Site): BenchContext {
  return {
    site,
    async newPage() {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        hasTouch: true,
        isMobile: true,
        locale: "it-IT",
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      return page;
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
