/**
 * `npm run bench`: runs every case several times against the built client and prints medians
 * beside their targets. It never fails on a figure; only a broken case ends it non-zero.
 */

import { commandCase } from "./command";
import { conversationCase } from "./conversation";
import { emojiCase } from "./emoji";
import { type BenchCase, contextFor, median, openBrowser, startBenchSite } from "./harness";
import { startupCase } from "./startup";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const cases: BenchCase[] = [startupCase, conversationCase, emojiCase, commandCase];

async function main(): Promise<void> {
  const site = await startBenchSite();
  const browser = await openBrowser();
  const context = contextFor(browser, site);
  try {
    for (const benchCase of cases) {
      const runs: Record<string, number>[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await benchCase.run(context));
      console.log(`\n${benchCase.name} (median of ${RUNS}, CPU slowed 4x)`);
      for (const [name, target] of Object.entries(benchCase.targets)) {
        const value = median(runs.map((run) => run[name] ?? Number.NaN));
        const verdict = value <= target.max ? "ok" : "over target";
        console.log(
          `  ${name.padEnd(28)} ${value.toFixed(1).padStart(9)} ${target.unit.padEnd(3)} (target ≤ ${target.max}) ${verdict}`,
        );
      }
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
