/**
 * Which part of the site answers a request (the endpoint, a push channel, a photo, a page or a
 * client file), and what becomes of a request that fails or loses its connection on the way.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { sendPlain, sendXml } from "../http-util";
import { errorDocument } from "../xml";
import { answerAppOrigin } from "./app-origins";
import { ClientErrorAnswers } from "./client-errors";
import type { CommandEndpoint } from "./endpoint";
import type { PushChannels } from "./push-channels";
import { type FileFolders, serveStatic } from "./static-files";

export const ENDPOINT_PATH = "/newchat/chat/app/toolsxTEST.php";
export const PUSH_PATH = "/push/events";

/** The parts a request is routed to. */
interface Routes {
  endpoint: CommandEndpoint;
  push: PushChannels;
  files: FileFolders;
}

/** The URL of a request target, or null for one no URL parser takes ("http://[/", "//[::1/"). */
function requestUrl(target: string): URL | null {
  try {
    return new URL(target, "http://localhost");
  } catch {
    return null;
  }
}

async function route(
  routes: Routes,
  req: IncomingMessage,
  res: ServerResponse,
  signal: AbortSignal,
  named: (cmd: string) => void,
): Promise<void> {
  const url = requestUrl(req.url ?? "/");
  if (url === null) return sendXml(res, 400, errorDocument("bad request"));
  const path = url.pathname;
  if (answerAppOrigin(req, res)) return;
  if (path === ENDPOINT_PATH) return routes.endpoint(req, res, url, signal, named);
  if (req.method !== "GET" && req.method !== "HEAD") return sendPlain(res, 405, "Not allowed");
  if (path === PUSH_PATH && req.method === "GET") return routes.push.open(req, res, url);
  return serveStatic(res, path, routes.files);
}

/**
 * Routes every request of the server. A request whose connection closes before its answer has
 * what it still waits for dropped; one that fails is answered 500 in XML and logged with its
 * command only, never its query, a session, a text or a password. Requests that Node's parser
 * refuses are answered in XML too.
 */
export function answerRequests(server: Server, routes: Routes, log: (line: string) => void): void {
  const clientErrors = new ClientErrorAnswers();
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    clientErrors.track(req, res);
    const gone = new AbortController();
    res.once("close", () => {
      if (!res.writableFinished) gone.abort(new Error("connection closed"));
    });
    let command = req.method === "GET" || req.method === "POST" ? req.method : "request";
    route(routes, req, res, gone.signal, (cmd) => {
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
  });
  server.on("clientError", (error, socket) => clientErrors.answer(error, socket));
}
