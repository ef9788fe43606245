/**
 * Checks that the native projects kept in the repository are in step with package.json (its
 * plugins and its version): updating them, offline, must leave every file of android/ and ios/
 * that git sees as it was. A plugin added without syncing, a release's version not carried over,
 * or a generated file that should have been ignored, shows up here as a change.
 *
 * `cap sync` is `cap copy` (the web files and the configuration, into folders git ignores) and
 * `cap update` (everything git keeps). Only the update runs here: the web files and the
 * configuration a developer last synced stay as they were, and no build of the page is needed.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";

const WATCHED = ["android", "ios", "capacitor.config.ts"];

/**
 * Where the projects keep their copy of the web files. The update copies the page first when
 * that folder is missing (a fresh clone): an empty one stands in for it meanwhile.
 */
const WEB_COPIES = ["android/app/src/main/assets/public", "ios/App/App/public"];

function git(args: string[]): string {
  const result = spawnSync("git", args, { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`git ${args.join(" ")} failed: ${result.stderr}`);
  return result.stdout;
}

/** What git sees of the watched paths: status (untracked files included) and the full diff. */
function snapshot(): string {
  return (
    git(["status", "--porcelain=v1", "--untracked-files=all", "--", ...WATCHED]) +
    git(["diff", "--binary", "--", ...WATCHED])
  );
}

const before = snapshot();
const standIns = WEB_COPIES.filter((path) => !existsSync(path));
for (const path of standIns) mkdirSync(path, { recursive: true });
const update = spawnSync("npx", ["cap", "update"], { encoding: "utf8" });
for (const path of standIns) rmSync(path, { recursive: true, force: true });
if (update.status !== 0) {
  console.error(update.stdout, update.stderr);
  console.error("cap update failed");
  process.exit(1);
}
const after = snapshot();
if (after !== before) {
  console.error("cap sync changes the native projects; sync and commit them:");
  console.error(git(["status", "--short", "--", ...WATCHED]));
  process.exit(1);
}
console.log("native projects in step with package.json");
