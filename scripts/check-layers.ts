/**
 * Fails when a module of src/ imports against the layers: each folder may use its own modules and
 * those of the layers below it, features may use each other only without a cycle, and nothing
 * but the top imports the app. Run by `npm run check`.
 *
 *   settings ← platform ← protocol ← session ← design ← lists, messages, members ← app ← main
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const SRC = resolve(import.meta.dirname, "../src");

const LAYERS: Readonly<Record<string, number>> = {
  settings: 0,
  platform: 1,
  protocol: 2,
  session: 3,
  design: 4,
  lists: 5,
  messages: 5,
  members: 5,
  app: 6,
  main: 7,
};

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** "platform" for src/platform/x.ts, "settings" for src/settings.ts. */
function unitOf(path: string): string {
  const [first = "", second] = relative(SRC, path).split("/");
  return second === undefined ? first.replace(/\.ts$/, "") : first;
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)[^"';]*?from\s*["'](\.[^"']+)["']|import\(\s*["'](\.[^"']+)["']\s*\)/g;

const faults: string[] = [];
const edges = new Map<string, Set<string>>();

for (const file of sources(SRC)) {
  const from = unitOf(file);
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? "";
    const target = resolve(dirname(file), specifier);
    if (!target.startsWith(SRC)) continue;
    const to = unitOf(target);
    if (to === from) continue;
    const [fromLayer, toLayer] = [LAYERS[from], LAYERS[to]];
    if (fromLayer === undefined || toLayer === undefined) {
      faults.push(`${relative(SRC, file)}: "${from}" or "${to}" has no layer`);
      continue;
    }
    if (toLayer > fromLayer) {
      faults.push(`${relative(SRC, file)} (${from}) imports ${specifier} from the higher ${to}`);
    }
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from)?.add(to);
  }
}

/** A cycle among folders of the same layer, as "a → b → a", or null. */
function findCycle(): string | null {
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (unit: string): string | null => {
    if (state.get(unit) === "done") return null;
    if (state.get(unit) === "open") return [...path.slice(path.indexOf(unit)), unit].join(" → ");
    state.set(unit, "open");
    path.push(unit);
    for (const next of edges.get(unit) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(unit, "done");
    return null;
  };
  for (const unit of edges.keys()) {
    const cycle = visit(unit);
    if (cycle) return cycle;
  }
  return null;
}

const cycle = findCycle();
if (cycle) faults.push(`folders import each other: ${cycle}`);

if (faults.length > 0) {
  console.error(`Layer check failed:\n  ${faults.join("\n  ")}`);
  process.exit(1);
}
