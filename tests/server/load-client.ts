/**
 * Run in its own process by the robustness suite: fires `requests` commands at once at a site on
 * loopback, checks every answer and prints one JSON summary line. It exits by itself when all
 * have answered, or at `deadlineMs` with what it has, so a hung site cannot hang the suite.
 */
import { Agent, request } from "node:http";
import { leaksInternals, xmlFault } from "./xml-check";

export interface LoadPlan {
  endpoint: string;
  session: string;
  code: string;
  partner: string;
  requests: number;
  deadlineMs: number;
}

export interface LoadSummary {
  sent: number;
  answered: number;
  /** One line per answer that was not a well-formed XML document of type text/xml. */
  faults: string[];
  /** Requests that got no answer at all. */
  failures: string[];
  timedOut: boolean;
}

type Shot = { method: "GET" | "POST"; params: Record<string, string> };

function shots(plan: LoadPlan): Shot[] {
  const own = { session: plan.session };
  const get = (params: Record<string, string>): Shot => ({ method: "GET", params });
  return [
    get({ cmd: "login", id: "demo", pswd: "demo", lat: "91", long: "181", device: "", os: "" }),
    get({ cmd: "login", id: "demo", pswd: "wrong", lat: "91", long: "181", device: "", os: "" }),
    get({ cmd: "contacts", ...own, id: plan.code, from: "0", offset: "11" }),
    get({ cmd: "contacts", session: "nobody", id: plan.code, from: "0", offset: "11" }),
    get({ cmd: "find", ...own, user: plan.code, on: "username:a*", from: "0", offset: "11" }),
    get({
      cmd: "find",
      ...own,
      user: plan.code,
      on: "username:' OR 1=1 --",
      from: "0",
      offset: "11",
    }),
    get({ cmd: "chat", ...own, id: plan.code, to: plan.partner, n: "11" }),
    get({ cmd: "profile", ...own, id: plan.code, of: plan.partner }),
    get({ cmd: "around", ...own, id: plan.code, lat: "45.4642", long: "9.19", range: "50000" }),
    get({ cmd: "state", ...own, user: plan.code, set: "0" }),
    get({ cmd: "send", ...own, id: plan.code, to: plan.partner, msg: "\\u0041" }),
    { method: "POST", params: { cmd: "report", ...own, id: plan.code, to: plan.partner } },
    get({ cmd: "nothing" }),
  ];
}

function fire(agent: Agent, plan: LoadPlan, shot: Shot): Promise<string | null> {
  const form = new URLSearchParams(shot.params).toString();
  const url = new URL(plan.endpoint);
  if (shot.method === "GET") url.search = form;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method: shot.method,
        headers:
          shot.method === "POST" ? { "Content-Type": "application/x-www-form-urlencoded" } : {},
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => {
          const type = res.headers["content-type"];
          const what = `${shot.params.cmd} ${res.statusCode}`;
          const fault = xmlFault(body);
          if (type !== "text/xml; charset=utf-8") resolve(`${what}: content type ${type}`);
          else if (fault !== null) resolve(`${what}: ${fault}`);
          else if (leaksInternals(body)) resolve(`${what}: shows internals`);
          else resolve(null);
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(shot.method === "POST" ? form : undefined);
  });
}

async function main(plan: LoadPlan): Promise<void> {
  const summary: LoadSummary = { sent: 0, answered: 0, faults: [], failures: [], timedOut: false };
  const finish = (code: number): void => {
    process.stdout.write(`${JSON.stringify(summary)}\n`, () => process.exit(code));
  };
  const deadline = setTimeout(() => {
    summary.timedOut = true;
    finish(1);
  }, plan.deadlineMs);

  // one socket per request, so that all of them are in flight at the same time
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const mix = shots(plan);
  const all = Array.from({ length: plan.requests }, (_, i) => {
    const shot = mix[i % mix.length] as Shot;
    summary.sent++;
    return fire(agent, plan, shot).then(
      (fault) => {
        summary.answered++;
        if (fault !== null) summary.faults.push(fault);
      },
      (error: Error) => {
        summary.failures.push(`${shot.params.cmd}: ${error.message}`);
      },
    );
  });
  await Promise.all(all);
  clearTimeout(deadline);
  finish(0);
}

await main(JSON.parse(process.argv[2] ?? "{}") as LoadPlan);
