/**
 * `npm start` and `npm run reseed`: the local site started from the command line with its settings.
 */
import { mkdir, rm } from "node:fs/promises";
import { dirname } from "node:path";
import { DEFAULT_TIME_ZONE, wallClock } from "./clock";
import { DEMO_LOGINS } from "./demo-logins";
import {
  describeSenders,
  PushSettingError,
  type PushSettings,
  readPushSettings,
  startSenders,
} from "./push-settings";
import { seedIfEmpty } from "./seed";
import { defaultPhotosDir, startSite } from "./site";
import { openDatabase } from "./store/db";

const args = new Set(process.argv.slice(2));
/**
 * `||` rather than `??` here and below, so a variable set to an empty string also gets the
 * default.
 */
const dbPath = process.env.VELMORA_DB || "data/velmora.db";
const photosDir = defaultPhotosDir(dbPath);
/**
 * The test is on the text, not the number: PORT=0 arrives as "0", which is truthy, and gives port
 * 0, while an unset PORT gives 8080.
 */
const port = Number(process.env.PORT || 8080);
const timeZone = process.env.VELMORA_TIME_ZONE || DEFAULT_TIME_ZONE;

// Runs before either branch below, because the old files must be gone before anything opens the
// database.
if (args.has("--reseed")) {
  // SQLite's -wal and -shm side files go with the database they belong to; `force` lets a file
  // that does not exist pass.
  await Promise.all(
    ["", "-wal", "-shm"].map((suffix) => rm(`${dbPath}${suffix}`, { force: true })),
  );
  await rm(photosDir, { recursive: true, force: true });
}

function printLogins(): void {
  console.log("Accessi dimostrativi:");
  for (const login of DEMO_LOGINS) {
    console.log(`  ${login.username} / ${login.password}  (${login.note})`);
  }
}

/** The push settings, or the start stops with what is wrong in them (never a secret). */
function pushSettingsOrExit(): PushSettings {
  try {
    return readPushSettings(process.env);
  } catch (error) {
    // Only a setting error becomes a one-line message and exit code 1; anything else keeps its
    // stack trace.
    if (!(error instanceof PushSettingError)) throw error;
    console.error(`velmora: ${error.message}`);
    process.exit(1);
  }
}

// Prepares the database and photos and ends without reading the push settings.
if (args.has("--no-listen")) {
  await mkdir(dirname(dbPath), { recursive: true });
  await mkdir(photosDir, { recursive: true });
  const db = openDatabase(dbPath);
  await seedIfEmpty(db, photosDir, wallClock(timeZone));
  db.close();
  console.log(`Database pronto: ${dbPath}`);
  printLogins();
} else {
  // Read before the site starts, so a wrong setting stops the process first.
  const pushSettings = pushSettingsOrExit();
  const site = await startSite({
    port,
    host: process.env.HOST || "127.0.0.1",
    dbPath,
    photosDir,
    requireUpdate: process.env.VELMORA_REQUIRE_UPDATE === "1",
    timeZone,
    publicOrigin: process.env.VELMORA_PUBLIC_ORIGIN || undefined,
    pushSenders: startSenders(pushSettings),
  });
  console.log(`velmora: sito locale su ${site.url}/`);
  console.log(describeSenders(pushSettings));
  printLogins();
  // Exits only once the site's close has resolved.
  const stop = (): void => {
    site.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
