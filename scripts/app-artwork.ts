/**
 * Draws the phone app's icons and splash screens at every size both platforms ask for, from the
 * two pictures in artwork/ (`npm run app:artwork`, then commit what changed in android/ and ios/).
 *
 * `artwork/icon.svg` holds two layers, the background and the foreground: the iOS icon and
 * Android's older launchers show them together, Android's adaptive icon takes them apart (the
 * launcher masks and moves the foreground over the background). `artwork/splash.svg` serves as
 * the light and the dark splash alike. Capacitor's asset tool renders them (offline).
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The design's orange, under the icon and the splash. */
const ORANGE = "#fe8340";

/** Relative to the project: the tool reads its pictures from a folder of the project. */
const WORK_DIR = "node_modules/.cache/app-artwork";

const BACKGROUND_LAYER = /<rect id="background"[^>]*\/>/;
const FOREGROUND_LAYER = /<g id="foreground"[\s\S]*?<\/g>/;

function withoutLayer(svg: string, layer: RegExp): string {
  if (!layer.test(svg)) throw new Error(`artwork/icon.svg has no layer ${layer.source}`);
  return svg.replace(layer, "");
}

function removeStale(paths: string[]): void {
  for (const path of paths) if (existsSync(path)) rmSync(path);
}

/** The tool rewrites the manifest's layout while it names the icons, which the manifest names already. */
const MANIFEST = "android/app/src/main/AndroidManifest.xml";

const icon = readFileSync("artwork/icon.svg", "utf8");
const splash = readFileSync("artwork/splash.svg", "utf8");

rmSync(WORK_DIR, { recursive: true, force: true });
mkdirSync(WORK_DIR, { recursive: true });
const inputs: Record<string, string> = {
  "icon-only.svg": icon,
  "icon-foreground.svg": withoutLayer(icon, BACKGROUND_LAYER),
  "icon-background.svg": withoutLayer(icon, FOREGROUND_LAYER),
  "splash.svg": splash,
  "splash-dark.svg": splash,
};
for (const [name, svg] of Object.entries(inputs)) writeFileSync(join(WORK_DIR, name), svg);

const manifest = readFileSync(MANIFEST, "utf8");
const result = spawnSync(
  "npx",
  [
    "capacitor-assets",
    "generate",
    "--android",
    "--ios",
    "--assetPath",
    WORK_DIR,
    "--iconBackgroundColor",
    ORANGE,
    "--iconBackgroundColorDark",
    ORANGE,
    "--splashBackgroundColor",
    ORANGE,
    "--splashBackgroundColorDark",
    ORANGE,
  ],
  { stdio: "inherit" },
);
rmSync(WORK_DIR, { recursive: true, force: true });
writeFileSync(MANIFEST, manifest);
if (result.status !== 0) process.exit(result.status ?? 1);

// The pictures of Capacitor's own template that the generated ones replace under other names.
removeStale([
  "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png",
  "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png",
  "ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png",
  "android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml",
  "android/app/src/main/res/drawable/ic_launcher_background.xml",
]);
