/**
 * Builds the emoji table (src/messages/emoji-data.json) and its sprite sheets (public/res/emoji/)
 * from the published emoji-datasource data set and Google's Noto pictures in
 * emoji-datasource-google. The tools are installed into a temporary folder for the run only, so
 * the project gains no dependency; the generated files are committed and the build needs no
 * network.
 *
 *   npx tsx scripts/build-emoji.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const DATA_FILE = join(ROOT, "src/messages/emoji-data.json");
const SHEET_DIR = join(ROOT, "public/res/emoji");
const DATA_VERSION = "16.0.0";

/** Pictures defined by the image set: every table entry's picture plus extras up to this number. */
const PICTURE_COUNT = 855;
/** Pixel size of one sheet cell: twice the 22 px the picker shows, so pictures stay crisp. */
const CELL_PX = 44;
/** The picker's style sheet places grid cells for this many columns. */
const SHEET_COLUMNS = 16;
const MAX_GRID_SHEET_BYTES = 1.5 * 1024 * 1024;
/** The tab pictures must exist whatever the quotas pick. */
const REQUIRED = ["grinning", "whale", "hamburger", "sunny", "kiss", "rocket"];
const SHORT_CODE = /^[a-z0-9_-]+$/;

interface SourceEmoji {
  name: string | null;
  unified: string;
  short_name: string;
  short_names: string[];
  category: string;
  subcategory: string;
  sort_order: number;
  image: string;
  has_img_google: boolean;
}

/** The table's category of a data-set entry; "" for the few that have none; null: not offered. */
function categoryOf(source: SourceEmoji): string | null {
  switch (source.category) {
    case "Smileys & Emotion":
      return "emotion";
    case "People & Body":
      return "people";
    case "Animals & Nature":
      return "animal";
    case "Food & Drink":
      return "food";
    case "Activities":
      return "folderol";
    // Weather and the sky sit with the pastimes, where the sun picture heads its tab.
    case "Travel & Places":
      return source.subcategory === "sky & weather" ? "folderol" : "travel";
    case "Objects":
      return "thing";
    case "Symbols":
      return "symbol";
    case "Flags":
      return "";
    default:
      return null;
  }
}

/** How many entries of each table category the grids offer; the rest may become extras. */
const QUOTAS: Record<string, number> = {
  emotion: 110,
  people: 50,
  animal: 80,
  food: 70,
  folderol: 90,
  travel: 70,
  thing: 70,
  symbol: 55,
};
/** The flags offered: the general ones and the countries members of an Italian site meet most. */
const FLAGS = new Set([
  "checkered_flag",
  "triangular_flag_on_post",
  "crossed_flags",
  "waving_black_flag",
  "waving_white_flag",
  "rainbow-flag",
  "it",
  "flag-eu",
  "flag-sm",
  "flag-va",
  "flag-ch",
  "fr",
  "es",
  "de",
  "gb",
  "us",
]);

/** Which sheet holds a grid entry's picture: one sheet per tab, after the category aliases. */
const SHEET_OF_CATEGORY: Record<string, string> = {
  emotion: "emotion",
  people: "emotion",
  animal: "animal",
  food: "food",
  folderol: "folderol",
  thing: "thing",
  symbol: "thing",
  "": "thing",
  travel: "travel",
};
const SHEETS = ["emotion", "animal", "food", "folderol", "thing", "travel", "extra"];

interface Entry {
  source: SourceEmoji;
  shortcode: string;
  category: string;
}

function shortCodeOf(source: SourceEmoji): string | null {
  if (SHORT_CODE.test(source.short_name)) return source.short_name;
  return source.short_names.find((name) => SHORT_CODE.test(name)) ?? null;
}

function installTools(): string {
  const folder = mkdtempSync(join(tmpdir(), "velmora-emoji-"));
  execFileSync(
    "npm",
    [
      "install",
      "--prefix",
      folder,
      "--no-save",
      "--no-audit",
      "--no-fund",
      `emoji-datasource@${DATA_VERSION}`,
      `emoji-datasource-google@${DATA_VERSION}`,
      "sharp@0.34",
    ],
    { stdio: "inherit" },
  );
  return folder;
}

/**
 * Takes the first entries of every subcategory in proportion to its size, so a tab shows some of
 * every kind (mammals and sea creatures alike) instead of only the first subcategory.
 */
function pickProportionally(entries: Entry[], quota: number): Entry[] {
  const bySub = new Map<string, Entry[]>();
  for (const entry of entries) {
    const list = bySub.get(entry.source.subcategory) ?? [];
    list.push(entry);
    bySub.set(entry.source.subcategory, list);
  }
  const picked = new Set<Entry>();
  for (const list of bySub.values()) {
    const share = Math.ceil((list.length * quota) / entries.length);
    for (const entry of list.slice(0, share)) picked.add(entry);
  }
  return entries.filter((entry) => picked.has(entry));
}

function chooseEntries(all: Entry[]): { table: Entry[]; extras: Entry[] } {
  const chosen = new Set<Entry>();
  for (const [category, quota] of Object.entries(QUOTAS)) {
    const ofCategory = all.filter((entry) => entry.category === category);
    for (const entry of pickProportionally(ofCategory, quota)) chosen.add(entry);
  }
  for (const entry of all) {
    if (entry.category === "" && FLAGS.has(entry.shortcode)) chosen.add(entry);
    if (REQUIRED.includes(entry.shortcode)) chosen.add(entry);
  }
  const table = all.filter((entry) => chosen.has(entry));
  const extras = all.filter((entry) => !chosen.has(entry)).slice(0, PICTURE_COUNT - table.length);
  return { table, extras };
}

/** The few calls of sharp this script makes; sharp lives only in the temporary tool folder. */
interface SharpImage {
  resize(width: number, height: number, options: { kernel: string }): SharpImage;
  png(): SharpImage;
  webp(options: { quality: number; alphaQuality: number; effort: number }): SharpImage;
  composite(layers: { input: Buffer; left: number; top: number }[]): SharpImage;
  toBuffer(): Promise<Buffer>;
  toFile(file: string): Promise<unknown>;
}
type Sharp = (
  input:
    | string
    | {
        create: {
          width: number;
          height: number;
          channels: 4;
          background: { r: number; g: number; b: number; alpha: number };
        };
      },
) => SharpImage;

async function writeSheet(
  sharp: Sharp,
  pictureDir: string,
  name: string,
  entries: Entry[],
): Promise<number> {
  const rows = Math.max(1, Math.ceil(entries.length / SHEET_COLUMNS));
  const cells = await Promise.all(
    entries.map(async (entry, index) => ({
      input: await sharp(join(pictureDir, entry.source.image))
        .resize(CELL_PX, CELL_PX, { kernel: "lanczos3" })
        .png()
        .toBuffer(),
      left: (index % SHEET_COLUMNS) * CELL_PX,
      top: Math.floor(index / SHEET_COLUMNS) * CELL_PX,
    })),
  );
  const file = join(SHEET_DIR, `${name}.webp`);
  await sharp({
    create: {
      width: SHEET_COLUMNS * CELL_PX,
      height: rows * CELL_PX,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite(cells)
    .webp({ quality: 82, alphaQuality: 90, effort: 6 })
    .toFile(file);
  return rows;
}

const LICENSE_NOTE = `Emoji pictures
==============

The sprite sheets in this folder are made by scripts/build-emoji.ts from the pictures of the
npm package emoji-datasource-google ${DATA_VERSION}, which are Google's Noto Emoji
(https://github.com/googlefonts/noto-emoji), licensed under the Apache License, Version 2.0
(https://www.apache.org/licenses/LICENSE-2.0). The flag pictures of Noto Emoji are in the public
domain. The pictures were scaled to ${CELL_PX} x ${CELL_PX} pixels and stitched into sheets; they
are otherwise unchanged.

The emoji table (src/messages/emoji-data.json) is made from the npm package emoji-datasource
${DATA_VERSION} (https://github.com/iamcal/emoji-data), Copyright (c) 2013 Cal Henderson, MIT
License.
`;

async function main(): Promise<void> {
  const tools = installTools();
  try {
    const require = createRequire(join(tools, "package.json"));
    const sharp = require("sharp") as Sharp;
    const data = require("emoji-datasource/emoji.json") as SourceEmoji[];
    const pictureDir = join(tools, "node_modules/emoji-datasource-google/img/google/64");

    const all: Entry[] = [];
    const seen = new Set<string>();
    for (const source of [...data].sort((a, b) => a.sort_order - b.sort_order)) {
      const category = categoryOf(source);
      const shortcode = shortCodeOf(source);
      if (category === null || shortcode === null || !source.has_img_google) continue;
      if (seen.has(shortcode)) continue;
      seen.add(shortcode);
      all.push({ source, shortcode, category });
    }
    const { table, extras } = chooseEntries(all);
    const missing = REQUIRED.filter((code) => !table.some((entry) => entry.shortcode === code));
    if (missing.length > 0) throw new Error(`tab pictures missing: ${missing.join(", ")}`);
    if (table.length + extras.length !== PICTURE_COUNT) {
      throw new Error(`only ${table.length + extras.length} pictures available`);
    }

    const bySheet = new Map<string, Entry[]>(SHEETS.map((sheet) => [sheet, []]));
    for (const entry of table)
      bySheet.get(SHEET_OF_CATEGORY[entry.category] ?? "thing")!.push(entry);
    bySheet.get("extra")!.push(...extras);

    rmSync(SHEET_DIR, { recursive: true, force: true });
    mkdirSync(SHEET_DIR, { recursive: true });
    const sheets: { file: string; rows: number }[] = [];
    const pictures: [string, number, number][] = [];
    for (const [index, name] of SHEETS.entries()) {
      const entries = bySheet.get(name)!;
      const rows = await writeSheet(sharp, pictureDir, name, entries);
      sheets.push({ file: `res/emoji/${name}.webp`, rows });
      entries.forEach((entry, cell) => {
        pictures.push([entry.shortcode, index, cell]);
      });
    }
    writeFileSync(join(SHEET_DIR, "LICENSE"), LICENSE_NOTE);

    const output = {
      source: `emoji-datasource ${DATA_VERSION}, emoji-datasource-google ${DATA_VERSION}`,
      cell: CELL_PX,
      columns: SHEET_COLUMNS,
      sheets,
      // name, unicode, shortcode, category: the four fields of an entry.
      emojis: table.map((entry) => [
        (entry.source.name ?? entry.shortcode).toLowerCase(),
        entry.source.unified.toUpperCase(),
        entry.shortcode,
        entry.category,
      ]),
      pictures,
    };
    writeFileSync(DATA_FILE, `${JSON.stringify(output)}\n`);
    const bytes = SHEETS.map((name) => readFileSync(join(SHEET_DIR, `${name}.webp`)).length);
    // The picker fetches at most the six tab sheets; together they must stay light for a phone.
    const gridBytes = bytes.slice(0, -1).reduce((sum, size) => sum + size, 0);
    if (gridBytes >= MAX_GRID_SHEET_BYTES)
      throw new Error(`tab sheets too large: ${gridBytes} bytes`);
    const sizes = SHEETS.map(
      (name, i) =>
        `${name} ${bySheet.get(name)!.length} pictures ${((bytes[i] ?? 0) / 1024).toFixed(0)} KiB`,
    );
    process.stdout.write(
      `${table.length} table entries, ${pictures.length} pictures\n${sizes.join("\n")}\n`,
    );
  } finally {
    rmSync(tools, { recursive: true, force: true });
  }
}

await main();
