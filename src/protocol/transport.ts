/**
 * The command transport: one asynchronous request to the command endpoint per command, with a
 * bounded wait, and the classification of its outcome. This is the only module that sends
 * commands. The request holds the task queue until its answer has been handled.
 */
import { debugLog } from "../platform/feedback";
import { type HttpMethod, type HttpOutcome, sendHttp } from "../platform/http";
import { hold } from "../platform/tasks";
import { parseXml } from "../platform/xml";
import { commandTimeoutMs, siteBase } from "../settings";
import { encodeForm, type Param } from "./encoding";
import { optional } from "./reading";

export const ENDPOINT_PATH = "/newchat/chat/app/toolsxTEST.php";

/**
 * Why no answer document came: no answer at all, an HTTP status outside 200–299 (304 excepted),
 * or a body that is not a well-formed XML document the client will read (a web page included).
 * A request the site refuses as too large (413, 414, 431) is told apart: for a text message it
 * means the text is too long, which the member can mend.
 */
export type NetworkFailureKind =
  "no-answer" | "http-status" | "not-xml" | "refused-body" | "too-long";

export type CommandOutcome =
  | { kind: "answer"; document: Document }
  | { kind: "network-failure"; failure: Exclude<NetworkFailureKind, "too-long"> }
  /** `limit`: the most characters a text may hold, when the refusal names it. */
  | { kind: "network-failure"; failure: "too-long"; limit: number | null };

/** Statuses of a request too large for the site: content, address, request line and headers. */
const TOO_LONG_STATUSES: ReadonlySet<number> = new Set([413, 414, 431]);

/**
 * The local site names its limit of a text message in the refusal:
 * `<response><error>message too long</error><max_characters>4000</max_characters></response>`.
 * The client keeps no limit of its own; another site may name none.
 */
function limitOf(body: string): number | null {
  const parsed = parseXml(body);
  if (!parsed.ok) return null;
  const value = optional(parsed.document, "max_characters")?.trim() ?? "";
  if (!/^\d{1,9}$/.test(value)) return null;
  const limit = Number(value);
  return limit > 0 ? limit : null;
}

export interface CommandRequest {
  method: HttpMethod;
  /** `cmd` first, then the command's parameters in their order. */
  params: readonly Param[];
}

/** Bodies above this many bytes are refused: no answer of the protocol comes near it. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

function endpointUrl(): string {
  return `${siteBase}${ENDPOINT_PATH}`;
}

/** Classifies an HTTP outcome; pure, so every answer shape can be tried without a server. */
export function classify(response: HttpOutcome): CommandOutcome {
  if (response.kind === "no-answer") return { kind: "network-failure", failure: "no-answer" };
  if (response.kind === "too-large") return { kind: "network-failure", failure: "refused-body" };
  const { status, body } = response;
  if (TOO_LONG_STATUSES.has(status)) {
    return { kind: "network-failure", failure: "too-long", limit: limitOf(body) };
  }
  if ((status < 200 || status > 299) && status !== 304) {
    return { kind: "network-failure", failure: "http-status" };
  }
  const parsed = parseXml(body);
  if (!parsed.ok) {
    return {
      kind: "network-failure",
      failure: parsed.reason === "not-well-formed" ? "not-xml" : "refused-body",
    };
  }
  // A web error page that happens to be well-formed (XHTML) is no answer of the endpoint either:
  // read as one, it would hold no rejection signal and count a lost `send` or `state` as done.
  if (parsed.document.documentElement?.localName.toLowerCase() === "html") {
    return { kind: "network-failure", failure: "not-xml" };
  }
  return { kind: "answer", document: parsed.document };
}

export function sendCommand(request: CommandRequest): Promise<CommandOutcome> {
  return hold(send(request));
}

async function send(request: CommandRequest): Promise<CommandOutcome> {
  const form = encodeForm(request.params);
  const url = request.method === "GET" ? `${endpointUrl()}?${form}` : endpointUrl();
  const outcome = classify(
    await sendHttp({
      method: request.method,
      url,
      body: request.method === "POST" ? form : undefined,
      timeoutMs: commandTimeoutMs,
      maxBytes: MAX_ANSWER_BYTES,
    }),
  );
  if (outcome.kind === "network-failure") {
    // Names the command and the kind of failure only: parameters may hold a password.
    debugLog(`command ${commandName(request)} failed: ${outcome.failure}`);
  }
  return outcome;
}

function commandName(request: CommandRequest): string {
  const cmd = request.params.find(([name]) => name === "cmd");
  return cmd ? cmd[1] : "?";
}

/** True when at least one element of the tag name stands anywhere in the answer. */
export function holdsSignal(document: Document, tag: "identification_error" | "update"): boolean {
  return document.getElementsByTagName(tag).length > 0;
}
