/**
 * `npm run bench`: runs every case several times against the built client and prints each
 * figure's median beside its goal. It never fails on a figure; only a broken case ends it
 * non-zero. BENCH_RUNS overrides every case's number of runs; BENCH_ONLY (a word of a case's
 * name) runs only the cases that have it.
 */

import { commandCase } from "./command";
import { conversationCase } from "./conversation";
import { emojiCase } from "./emoji";
import { type BenchCase, contextFor, median, openBrowser, startBenchSite } from "./harness";
import { startupCase } from "./startup";
import { visitsCase } from "./visits";

const OVERRIDE = process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : null;

const ONLY = process.env.BENCH_ONLY ?? "";

const cases: BenchCase[] = [
  startupCase,
  conversationCase,
  emojiCase,
  visitsCase,
  commandCase,
].filter((benchCase) => benchCase.name.includes(ONLY));

function row(label: string, value: number, unit: string, max: number): string {
  const figure = `${value.toFixed(unit === "x" ? 2 : 1)}${unit === "x" ? "×" : ` ${unit}`}`;
  const goal = Number.isFinite(max)
    ? `goal ≤ ${max}${unit === "x" ? "×" : ` ${unit}`}  ${value <= max ? "ok" : "OVER"}`
    : "";
  return `  ${label.padEnd(62)} ${figure.padStart(10)}   ${goal}`;
}

async function main(): Promise<void> {
  const site = await startBenchSite();
  const browser = await openBrowser();
  const context = contextFor(browser, site);
  try {
    for (const benchCase of cases) {
      const count = OVERRIDE ?? benchCase.runs;
      const runs: Record<string, number>[] = [];
      for (let i = 0; i < count; i += 1) runs.push(await benchCase.run(context));
      console.log(`\n${benchCase.name} (median of ${count}, CPU slowed 4×, 360 × 740)`);
      for (const [name, target] of Object.entries(benchCase.targets)) {
        const value = median(runs.map((run) => run[name] ?? Number.NaN));
        console.log(row(target.label, value, target.unit, target.max));
      }
      for (const note of benchCase.notes ?? []) console.log(`  ${note}`);
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
