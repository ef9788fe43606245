/** The command endpoint: a request's parameters, the command they name, and its answer in XML. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { CommandResult } from "../answers/result";
import type { CommandContext } from "../commands/context";
import { COMMANDS } from "../commands/index";
import { isFormBody, mergeParams, parseForm } from "../form";
import { MAX_ANSWER_BYTES, sendXml } from "../http-util";
import { errorDocument, renderXml } from "../xml";
import type { SiteLimits } from "./limits";

/** What every command is handed, but for what each request brings and the limits' own parts. */
type EndpointServices = Omit<
  CommandContext,
  "params" | "address" | "signal" | "siteBase" | "loginThrottle" | "hashing" | "sendRate"
> & {
  limits: SiteLimits;
  /** Known once the site listens. */
  siteBase: () => string;
};

/** Answers one request to the endpoint; `named` learns its command, for the log. */
export type CommandEndpoint = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  signal: AbortSignal,
  named: (cmd: string) => void,
) => Promise<void>;

const statusOf = (result: CommandResult) =>
  "status" in result ? result : { status: 200, document: result };

export function commandEndpoint(services: EndpointServices): CommandEndpoint {
  const { limits, siteBase, ...shared } = services;
  return async (req, res, url, signal, named) => {
    let body = "";
    if (req.method === "POST") {
      // a JSON or multipart body read as a form would give made-up parameters, not the sent ones
      if (!isFormBody(req.headers["content-type"])) {
        return sendXml(res, 415, errorDocument("unsupported content type"));
      }
      const form = await limits.readForm(req, res, url.searchParams);
      if (form === null) return;
      body = form;
    } else if (req.method !== "GET") {
      return sendXml(res, 405, errorDocument("method not allowed"));
    }
    const params = mergeParams(url.searchParams, parseForm(body));
    const name = params.get("cmd") ?? "";
    const command = COMMANDS.get(name);
    if (!command) return sendXml(res, 200, errorDocument("unknown command"));
    named(name);
    const { status, document } = statusOf(
      await command({
        ...shared,
        params,
        siteBase: siteBase(),
        address: req.socket.remoteAddress ?? "",
        loginThrottle: limits.loginThrottle,
        hashing: limits.hashing,
        sendRate: limits.sendRate,
        signal,
      }),
    );
    const xml = renderXml(document);
    if (Buffer.byteLength(xml) > MAX_ANSWER_BYTES) {
      return sendXml(res, 500, errorDocument("answer too large"));
    }
    sendXml(res, status, xml);
  };
}
