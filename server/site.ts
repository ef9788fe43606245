import { mkdtempSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { answerAppOrigin } from "./app-origins";
import { ClientErrorAnswers } from "./client-errors";
import { DEFAULT_TIME_ZONE, unixSeconds, wallClock } from "./clock";
import { type CommandContext, type CommandResult, identificationError } from "./commands/context";
import { COMMANDS } from "./commands/index";
import { type ConnectionLimits, connectionTimeouts, limitConnections } from "./connection-limits";
import { type Db, openDatabase } from "./db";
import { unbindToken } from "./device-tokens";
import { clientFilePath, PHOTO_PREFIX, photoFilePath, serveFile } from "./files";
import { isFormBody, mergeParams, type Params, parseForm } from "./form";
import {
  BodyBudget,
  BodyRefused,
  type LargeBody,
  MAX_ANSWER_BYTES,
  readBody,
  sendHtml,
  sendPlain,
  sendXml,
} from "./http-util";
import { LoginThrottle, type LoginThrottleOptions } from "./login-throttle";
import { type HashingLimits, hashPassword } from "./passwords";
import { offeredToken, PushHub, type PushLimits } from "./push";
import { PushDelivery, type PushSenders } from "./push-dispatch";
import type { NoticeQueueOptions } from "./push-queue";
import { seedIfEmpty } from "./seed";
import { SendRate, type SendRateLimits } from "./send-rate";
import { liveSessionMember, purgeExpiredSessions } from "./sessions";
import { standInPage } from "./site-pages";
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
  /**
   * Scheme, host and port by which members reach the site, for the picture addresses in
   * answers, such as "https://velmora.example"; default the address the site listens on.
   */
  publicOrigin?: string;
  /** The zone of every date the site writes; default "Europe/Rome". */
  timeZone?: string;
  loginThrottle?: LoginThrottleOptions;
  hashing?: HashingLimits;
  connections?: ConnectionLimits;
  /** Bytes of request bodies held at once over all requests; default 64 MB. */
  bodyBytesHeld?: number;
  sendRate?: SendRateLimits;
  pushLimits?: PushLimits;
  /** The phones' push services the site sends through; without, the development channel only. */
  pushSenders?: PushSenders;
  pushQueue?: NoticeQueueOptions;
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

export const ENDPOINT_PATH = "/newchat/chat/app/toolsxTEST.php";
export const PUSH_PATH = "/push/events";

/**
 * The query carries text messages, eight bytes per UTF-16 unit once escaped and percent-encoded:
 * the longest message takes 64,000 bytes. Node's own limit of 16 KB would refuse messages of
 * more than about two thousand characters.
 */
export const MAX_HEADER_BYTES = 128 * 1024;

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
export function publicOrigin(setting: string): string {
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

/** The URL of a request target, or null for one no URL parser takes ("http://[/", "//[::1/"). */
function requestUrl(target: string): URL | null {
  try {
    return new URL(target, "http://localhost");
  } catch {
    return null;
  }
}

/**
 * What a form body that has passed the small limit is, seen from its first bytes: only a `send`
 * with a picture may be large, and only from a live session. The client sends `cmd`, `session`
 * and the codes before the picture, and the query's values win over the body's; so a send
 * without a live session is answered before its megabytes are read.
 */
function judgeLargeBody(db: Db, query: Params, head: Buffer): LargeBody {
  const params = mergeParams(query, parseForm(head.toString("utf8")));
  if (params.get("cmd") !== "send" || !params.has("img")) return "refused";
  const code = params.get("id") ?? "";
  const session = params.get("session") ?? "";
  const live =
    /^\d{1,12}$/.test(code) &&
    session !== "" &&
    liveSessionMember(db, session, Number(code), unixSeconds(new Date())) !== null;
  return live ? "allowed" : "unauthorised";
}

/** What a refused body is answered: XML, as every answer of the endpoint. */
const REFUSAL_ANSWERS = {
  // no "Connection: close": closing at once would reset a sender still sending the body
  "too large": { status: 413, xml: errorDocument("request too large") },
  // a status outside 200–299, which the client shows as a lost connection
  "no room": { status: 503, xml: errorDocument("busy") },
  unauthorised: { status: 200, xml: renderXml(identificationError()) },
} as const;

const statusOf = (result: CommandResult) =>
  "status" in result ? result : { status: 200, document: result };

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const dbPath = options.dbPath ?? "data/velmora.db";
  const host = options.host ?? "127.0.0.1";
  const distDir = resolve(options.distDir ?? "dist");
  const photosDir = resolve(options.photosDir ?? defaultPhotosDir(dbPath));
  const clock = wallClock(options.timeZone ?? DEFAULT_TIME_ZONE);
  const configuredOrigin =
    options.publicOrigin === undefined ? null : publicOrigin(options.publicOrigin);
  if (dbPath !== ":memory:") await mkdir(dirname(resolve(dbPath)), { recursive: true });
  await mkdir(photosDir, { recursive: true });

  const db = openDatabase(dbPath);
  if (options.seed ?? true) await seedIfEmpty(db, photosDir, clock);
  const purge = (): void => {
    purgeExpiredSessions(db, unixSeconds(new Date()));
  };
  purge();
  const purging = setInterval(purge, PURGE_EVERY_MS);
  purging.unref();
  const push = new PushHub(options.pushLimits);
  const loginThrottle = new LoginThrottle(options.loginThrottle);
  const sendRate = new SendRate(options.sendRate);
  const bodies = new BodyBudget(options.bodyBytesHeld ?? 64 * 1024 * 1024);
  const dummyHash = await hashPassword("");
  const log = (line: string): void => {
    if (options.quiet && !options.log) return;
    (options.log ?? ((text: string) => console.error(text)))(line);
  };
  const delivery = new PushDelivery(
    push,
    options.pushSenders ?? {},
    { unbind: (token) => unbindToken(db, token), log },
    options.pushQueue,
  );

  let siteBase = configuredOrigin ?? "";

  async function answerCommand(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    signal: AbortSignal,
    named: (cmd: string) => void,
  ): Promise<void> {
    let body = "";
    if (req.method === "POST") {
      // a JSON or multipart body read as a form would give made-up parameters, not the sent ones
      if (!isFormBody(req.headers["content-type"])) {
        return sendXml(res, 415, errorDocument("unsupported content type"));
      }
      const hold = bodies.hold();
      res.once("close", hold.release);
      try {
        body = await readBody(req, hold, (head) => judgeLargeBody(db, url.searchParams, head));
      } catch (error) {
        if (error instanceof BodyRefused) {
          const answer = REFUSAL_ANSWERS[error.reason];
          return sendXml(res, answer.status, answer.xml);
        }
        throw error;
      }
    } else if (req.method !== "GET") {
      return sendXml(res, 405, errorDocument("method not allowed"));
    }
    const params = mergeParams(url.searchParams, parseForm(body));
    const name = params.get("cmd") ?? "";
    const command = COMMANDS.get(name);
    if (!command) return sendXml(res, 200, errorDocument("unknown command"));
    named(name);
    const ctx: CommandContext = {
      db,
      params,
      siteBase,
      photosDir,
      push: delivery,
      requireUpdate: options.requireUpdate ?? false,
      clock,
      address: req.socket.remoteAddress ?? "",
      loginThrottle,
      hashing: options.hashing ?? {},
      sendRate,
      dummyHash,
      signal,
    };
    const { status, document } = statusOf(await command(ctx));
    const xml = renderXml(document);
    if (Buffer.byteLength(xml) > MAX_ANSWER_BYTES) {
      return sendXml(res, 500, errorDocument("answer too large"));
    }
    sendXml(res, status, xml);
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    signal: AbortSignal,
    named: (cmd: string) => void,
  ): Promise<void> {
    const url = requestUrl(req.url ?? "/");
    if (url === null) return sendXml(res, 400, errorDocument("bad request"));
    const path = url.pathname;
    if (answerAppOrigin(req, res)) return;
    if (path === ENDPOINT_PATH) return answerCommand(req, res, url, signal, named);
    if (req.method !== "GET" && req.method !== "HEAD") return sendPlain(res, 405, "Not allowed");
    if (path === PUSH_PATH && req.method === "GET") {
      const address = req.socket.remoteAddress ?? "";
      if (!push.hasRoom(address)) {
        return sendXml(res, 503, errorDocument("too many push channels"));
      }
      push.open(res, offeredToken(url.searchParams.get("token")), address);
      return;
    }
    if (path.startsWith(PHOTO_PREFIX)) return serveFile(res, photoFilePath(photosDir, path));
    const page = standInPage(path);
    if (page !== null) return sendHtml(res, 200, page);
    return serveFile(res, clientFilePath(distDir, path));
  }

  const clientErrors = new ClientErrorAnswers();
  const server = createServer(
    { maxHeaderSize: MAX_HEADER_BYTES, ...connectionTimeouts(options.connections) },
    (req, res) => {
      clientErrors.track(req, res);
      // A request whose connection closed before its answer: what it still waits for is dropped.
      const gone = new AbortController();
      res.once("close", () => {
        if (!res.writableFinished) gone.abort(new Error("connection closed"));
      });
      // What a log line may name: never the query, a session, a text or a password.
      let command = req.method === "GET" || req.method === "POST" ? req.method : "request";
      route(req, res, gone.signal, (cmd) => {
        command = cmd;
      }).catch(() => {
        if (gone.signal.aborted) return;
        log(`${new Date().toISOString()} velmora site: ${command} failed, status 500`);
        if (res.headersSent) {
          res.destroy();
          return;
        }
        sendXml(res, 500, errorDocument("internal error"));
      });
    },
  );
  limitConnections(server, options.connections);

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
  const url = `http://${urlHost}:${port}`;
  // known only now that the port is
  siteBase = configuredOrigin ?? url;

  return {
    url,
    port,
    db,
    close: async () => {
      clearInterval(purging);
      delivery.close();
      push.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
