/**
 * Starts the local site: its database, limits, push channels, command endpoint and files,
 * wired into one HTTP server that listens until it is closed.
 */
import { mkdtempSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { DEFAULT_TIME_ZONE, unixSeconds, type WallClock, wallClock } from "./clock";
import { commandEndpoint } from "./http/endpoint";
import { type LimitOptions, SiteLimits } from "./http/limits";
import { PushChannels, type PushOptions } from "./http/push-channels";
import { answerRequests } from "./http/routing";
import { hashPassword } from "./passwords";
import { seedIfEmpty } from "./seed";
import { type Db, openDatabase } from "./store/db";
import { purgeExpiredSessions } from "./store/sessions";

export { ENDPOINT_PATH, PUSH_PATH } from "./http/routing";

export interface SiteOptions extends LimitOptions, PushOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** A file path or ":memory:"; default "data/velmora.db". */
  dbPath?: string;
  /** Where photo files live; default a "photos" folder next to the database. */
  photosDir?: string;
  /** The built client served at "/"; default "dist". */
  distDir?: string;
  /** Every login answers that the client must be updated. */
  requireUpdate?: boolean;
  /** Seed an empty database; default true. */
  seed?: boolean;
  /**
   * Scheme, host and port by which members reach the site, for the picture addresses in
   * answers, such as "https://velmora.example"; default the address the site listens on.
   */
  publicOrigin?: string;
  /** The zone of every date the site writes; default "Europe/Rome". */
  timeZone?: string;
  quiet?: boolean;
  /** Receives each log line; default the standard error stream. */
  log?: (line: string) => void;
}

export interface Site {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

const PURGE_EVERY_MS = 60 * 60_000;

export function defaultPhotosDir(dbPath: string): string {
  return dbPath === ":memory:"
    ? mkdtempSync(join(tmpdir(), "velmora-photos-"))
    : join(dirname(resolve(dbPath)), "photos");
}

/**
 * The origin a setting names: http(s), a host and a port at most. Picture addresses are built
 * from it (never from a request's Host header) and go inside single-quoted attributes.
 */
function publicOrigin(setting: string): string {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`VELMORA_PUBLIC_ORIGIN is not an address: ${setting}`);
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "";
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || !bare) {
    throw new Error(`VELMORA_PUBLIC_ORIGIN must be http(s)://host[:port]: ${setting}`);
  }
  return url.origin;
}

/** The database, its folders made, seeded when empty and asked. */
async function openSiteDatabase(
  dbPath: string,
  photosDir: string,
  seed: boolean,
  clock: WallClock,
): Promise<Db> {
  if (dbPath !== ":memory:") await mkdir(dirname(resolve(dbPath)), { recursive: true });
  await mkdir(photosDir, { recursive: true });
  const db = openDatabase(dbPath);
  if (seed) await seedIfEmpty(db, photosDir, clock);
  return db;
}

/** Removes the sessions past their time now and every hour after; gives the hourly timer. */
function purgeSessions(db: Db): NodeJS.Timeout {
  const purge = (): void => {
    purgeExpiredSessions(db, unixSeconds(new Date()));
  };
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS);
  timer.unref();
  return timer;
}

function siteLog(options: SiteOptions): (line: string) => void {
  return (line) => {
    if (options.quiet && !options.log) return;
    (options.log ?? ((text: string) => console.error(text)))(line);
  };
}

/** Listens on `host` and `port` (0 for a free one); gives the site's own address and its port. */
async function listen(
  server: Server,
  port: number,
  host: string,
): Promise<{ url: string; port: number }> {
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return { url: `http://${urlHost}:${bound}`, port: bound };
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const dbPath = options.dbPath ?? "data/velmora.db";
  const photosDir = resolve(options.photosDir ?? defaultPhotosDir(dbPath));
  const clock = wallClock(options.timeZone ?? DEFAULT_TIME_ZONE);
  const configuredOrigin =
    options.publicOrigin === undefined ? null : publicOrigin(options.publicOrigin);
  const db = await openSiteDatabase(dbPath, photosDir, options.seed ?? true, clock);
  const purging = purgeSessions(db);

  const log = siteLog(options);
  const limits = new SiteLimits(db, options);
  const push = new PushChannels(db, options, log);
  let siteBase = configuredOrigin ?? "";
  const endpoint = commandEndpoint({
    db,
    photosDir,
    push: push.delivery,
    requireUpdate: options.requireUpdate ?? false,
    clock,
    dummyHash: await hashPassword(""),
    limits,
    siteBase: () => siteBase,
  });
  const server = createServer(limits.serverOptions());
  limits.boundConnections(server);
  const files = { photosDir, distDir: resolve(options.distDir ?? "dist") };
  answerRequests(server, { endpoint, push, files }, log);

  const { url, port } = await listen(server, options.port ?? 8080, options.host ?? "127.0.0.1");
  // known only now that the port is
  siteBase = configuredOrigin ?? url;

  return {
    url,
    port,
    db,
    close: async () => {
      clearInterval(purging);
      push.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
