/**
 * Checks that the native projects kept in the repository are in step with the plugins in
 * package.json: `cap sync` (offline, with the built dist/) must leave every tracked file of
 * android/, ios/ and the Capacitor config as it was. A plugin added without syncing, or a
 * generated file that should have been ignored, shows up here as a change.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const WATCHED = ["android", "ios", "capacitor.config.ts"];

function git(args: string[]): string {
  const result = spawnSync("git", args, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`git ${args.join(" ")} failed: ${result.stderr}`);
  return result.stdout;
}

/** What git sees of the watched paths: status (untracked files included) and the full diff. */
function snapshot(): string {
  return (
    git(["status", "--porcelain=v1", "--untracked-files=all", "--", ...WATCHED]) +
    git(["diff", "--", ...WATCHED])
  );
}

if (!existsSync("dist/index.html")) {
  console.error("dist/ is missing: run npm run build first");
  process.exit(1);
}

const before = snapshot();
const sync = spawnSync("npx", ["cap", "sync"], { encoding: "utf8" });
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr);
  console.error("cap sync failed");
  process.exit(1);
}
const after = snapshot();
if (after !== before) {
  console.error("cap sync changed the native projects; sync and commit them:");
  console.error(git(["status", "--short", "--", ...WATCHED]));
  process.exit(1);
}
console.log("native projects in step with the plugins");
