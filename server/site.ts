import { mkdtempSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type Database from "better-sqlite3";
import { answerAppOrigin } from "./app-origins";
import { ClientErrorAnswers } from "./client-errors";
import type { CommandContext } from "./commands/context";
import { COMMANDS } from "./commands/index";
import { openDatabase } from "./db";
import { clientFilePath, PHOTO_PREFIX, photoFilePath, serveFile } from "./files";
import { isFormBody, mergeParams, parseForm } from "./form";
import { BodyTooLarge, readBody, sendPlain, sendXml } from "./http-util";
import { PushHub } from "./push";
import { seedIfEmpty } from "./seed";
import { errorDocument, renderXml } from "./xml";

export interface SiteOptions {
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
  quiet?: boolean;
}

export interface Site {
  url: string;
  port: number;
  db: Database.Database;
  close(): Promise<void>;
}

export const ENDPOINT_PATH = "/newchat/chat/app/toolsxTEST.php";
export const PUSH_PATH = "/push/events";

/**
 * Text messages travel in the query, eight bytes per UTF-16 unit once escaped and percent-encoded,
 * so Node's 16 KB header limit would refuse any message longer than about two thousand
 * characters; 1 MB lets a message of over a hundred thousand through.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;

export function defaultPhotosDir(dbPath: string): string {
  return dbPath === ":memory:"
    ? mkdtempSync(join(tmpdir(), "velmora-photos-"))
    : join(dirname(resolve(dbPath)), "photos");
}

// Host names go into picture addresses inside single-quoted attributes, so only plain host
// characters are taken from the request; anything else falls back to the listening address.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function siteBase(req: IncomingMessage, fallbackHost: string): string {
  const host = req.headers.host ?? "";
  return `http://${HOST.test(host) ? host : fallbackHost}`;
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const dbPath = options.dbPath ?? "data/velmora.db";
  const host = options.host ?? "127.0.0.1";
  const distDir = resolve(options.distDir ?? "dist");
  const photosDir = resolve(options.photosDir ?? defaultPhotosDir(dbPath));
  if (dbPath !== ":memory:") await mkdir(dirname(resolve(dbPath)), { recursive: true });
  await mkdir(photosDir, { recursive: true });

  const db = openDatabase(dbPath);
  if (options.seed ?? true) await seedIfEmpty(db, photosDir);
  const push = new PushHub();
  const log = (...args: unknown[]): void => {
    if (!options.quiet) console.error(...args);
  };

  let listenHost = host;
  async function answerCommand(req: IncomingMessage, res: ServerResponse, url: URL) {
    let body = "";
    if (req.method === "POST") {
      // a JSON or multipart body read as a form would give made-up parameters, not the sent ones
      if (!isFormBody(req.headers["content-type"])) {
        return sendXml(res, 415, errorDocument("unsupported content type"));
      }
      try {
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          // no "Connection: close": closing at once would reset a sender still sending the body
          return sendXml(res, 413, errorDocument("request too large"));
        }
        throw error;
      }
    } else if (req.method !== "GET") {
      return sendXml(res, 405, errorDocument("method not allowed"));
    }
    const params = mergeParams(url.searchParams, parseForm(body));
    const command = COMMANDS.get(params.get("cmd") ?? "");
    if (!command) return sendXml(res, 200, errorDocument("unknown command"));
    const ctx: CommandContext = {
      db,
      params,
      siteBase: siteBase(req, listenHost),
      photosDir,
      push,
      requireUpdate: options.requireUpdate ?? false,
    };
    sendXml(res, 200, renderXml(await command(ctx)));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    if (answerAppOrigin(req, res)) return;
    if (path === ENDPOINT_PATH) return answerCommand(req, res, url);
    if (req.method !== "GET" && req.method !== "HEAD") return sendPlain(res, 405, "Not allowed");
    if (path === PUSH_PATH) {
      push.open(res);
      return;
    }
    if (path.startsWith(PHOTO_PREFIX)) return serveFile(res, photoFilePath(photosDir, path));
    return serveFile(res, clientFilePath(distDir, path));
  }

  const clientErrors = new ClientErrorAnswers();
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    clientErrors.track(req, res);
    route(req, res).catch((error: unknown) => {
      log("velmora site: request failed", req.method, req.url, error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const onEndpoint = (req.url ?? "").startsWith(ENDPOINT_PATH);
      if (onEndpoint) sendXml(res, 500, errorDocument("internal error"));
      else sendPlain(res, 500, "Internal error");
    });
  });

  server.on("clientError", (error, socket) => clientErrors.answer(error, socket));

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  listenHost = `${urlHost}:${port}`;

  return {
    url: `http://${listenHost}`,
    port,
    db,
    close: async () => {
      push.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
