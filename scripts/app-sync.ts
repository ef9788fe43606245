/**
 * Builds the client for the phone app into dist-app/ (Capacitor's web folder, apart from the dist/
 * that npm start serves) and copies it into the native projects (`cap sync`, which also sets their
 * version from package.json).
 *
 * Inside the app the page's own origin is the app's (https://localhost, capacitor://localhost),
 * not the site: without VELMORA_SITE_BASE the app would send its commands to itself.
 */
import { spawnSync } from "node:child_process";

const base = process.env.VELMORA_SITE_BASE?.trim() ?? "";
if (base === "") {
  console.error(
    "VELMORA_SITE_BASE is required for the phone app, e.g. VELMORA_SITE_BASE=http://192.168.1.20:8080",
  );
  process.exit(1);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: "inherit", shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npx", ["vite", "build", "--outDir", "dist-app"]);
run("npx", ["cap", "sync"]);
