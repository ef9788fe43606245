/**
 * Fails when a module of src/ or server/ imports against the layers: each part may use its own
 * modules and those of the layers below it, parts of one layer may use each other only without a
 * cycle, and each top is imported by nothing. Run by `npm run check`.
 *
 *   client (src/):   settings ← platform ← protocol ← session ← design ← lists, messages, members ← app ← main
 *   site (server/):  store ← services ← answers ← commands ← http ← site ← main
 *
 * The site has rules of its own besides: only store/ runs SQL; commands build no XML (their
 * answers in answers/ do); a command module uses no other command module, only the shared
 * commands/context.ts (commands/index.ts, the table of commands, imports them all); the site uses
 * nothing of the client but its data-only protocol/, and the client nothing of the site.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const SRC = join(ROOT, "src");
const SERVER = join(ROOT, "server");

interface Tree {
  root: string;
  layers: Readonly<Record<string, number>>;
  /** The part a module belongs to, named as in `layers`. */
  unitOf(path: string): string;
  /** A fault of an import that the layers' order does not catch, or null. */
  rule(file: string, target: string, specifier: string): string | null;
  /** A fault of a module's own text, or null. */
  textRule(file: string, text: string): string | null;
}

const inside = (folder: string, path: string): boolean => path.startsWith(folder + sep);
const shown = (path: string): string => relative(ROOT, path);

const client: Tree = {
  root: SRC,
  layers: {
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
  },
  /** "platform" for src/platform/x.ts, "settings" for src/settings.ts. */
  unitOf(path) {
    const [first = "", second] = relative(SRC, path).split(sep);
    return second === undefined ? first.replace(/\.ts$/, "") : first;
  },
  rule(_file, target, specifier) {
    return inside(SERVER, target)
      ? `imports ${specifier}: the client uses nothing of the site`
      : null;
  },
  textRule: () => null,
};

/** The modules at server/'s top, other than these two, are the site's services. */
const SERVER_TOPS: Readonly<Record<string, string>> = { "site.ts": "site", "main.ts": "main" };

/** An SQL statement handed to the database, as `db.prepare("SELECT …")` or `db.exec(\`BEGIN\`)`. */
const SQL_CALL =
  /\.(?:prepare|exec)\(\s*[`"'][^`"']*?\b(?:SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|DROP|PRAGMA|BEGIN|COMMIT|ROLLBACK)\b/;

const site: Tree = {
  root: SERVER,
  layers: { store: 0, services: 1, answers: 2, commands: 3, http: 4, site: 5, main: 6 },
  /** "store" for server/store/x.ts, "site" for server/site.ts, "services" for server/xml.ts. */
  unitOf(path) {
    const [first = "", second] = relative(SERVER, path).split(sep);
    return second === undefined ? (SERVER_TOPS[first] ?? "services") : first;
  },
  rule(file, target, specifier) {
    if (!inside(SERVER, target)) {
      return inside(SRC, target) && !inside(join(SRC, "protocol"), target)
        ? `imports ${specifier}: the site uses only the client's data-only protocol/`
        : null;
    }
    const commands = join(SERVER, "commands");
    if (!inside(commands, file)) return null;
    if (target === join(SERVER, "xml.ts")) {
      return `imports ${specifier}: commands build no XML, their answers in server/answers/ do`;
    }
    const table = file === join(commands, "index.ts");
    if (!table && inside(commands, target) && target !== join(commands, "context.ts")) {
      return `imports ${specifier}: a command module uses no other, only commands/context.ts`;
    }
    return null;
  },
  textRule(file, text) {
    if (inside(join(SERVER, "store"), file)) return null;
    const call = SQL_CALL.exec(text);
    if (call === null) return null;
    return `runs SQL outside server/store/ (line ${text.slice(0, call.index).split("\n").length})`;
  },
};

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)[^"';]*?from\s*["'](\.[^"']+)["']|import\(\s*["'](\.[^"']+)["']\s*\)/g;

/** The file a relative specifier names: "./x" is x.ts. */
function moduleOf(file: string, specifier: string): string {
  const target = resolve(dirname(file), specifier);
  return /\.[cm]?[jt]s$/.test(target) ? target : `${target}.ts`;
}

/** A cycle among the parts, as "a → b → a", or null. */
function findCycle(edges: ReadonlyMap<string, ReadonlySet<string>>): string | null {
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

function treeFaults(tree: Tree): string[] {
  const faults: string[] = [];
  const edges = new Map<string, Set<string>>();
  for (const file of sources(tree.root)) {
    const from = tree.unitOf(file);
    const text = readFileSync(file, "utf8");
    const textFault = tree.textRule(file, text);
    if (textFault) faults.push(`${shown(file)} ${textFault}`);
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? "";
      const target = moduleOf(file, specifier);
      const ruled = tree.rule(file, target, specifier);
      if (ruled) faults.push(`${shown(file)} ${ruled}`);
      if (!inside(tree.root, target)) continue;
      const to = tree.unitOf(target);
      if (to === from) continue;
      const [fromLayer, toLayer] = [tree.layers[from], tree.layers[to]];
      if (fromLayer === undefined || toLayer === undefined) {
        faults.push(`${shown(file)}: "${from}" or "${to}" has no layer`);
        continue;
      }
      if (toLayer > fromLayer) {
        faults.push(`${shown(file)} (${from}) imports ${specifier} from the higher ${to}`);
      }
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)?.add(to);
    }
  }
  const cycle = findCycle(edges);
  if (cycle) faults.push(`${shown(tree.root)}: parts import each other: ${cycle}`);
  return faults;
}

const faults = [client, site].flatMap(treeFaults);
if (faults.length > 0) {
  console.error(`Layer check failed:\n  ${faults.join("\n  ")}`);
  process.exit(1);
}
