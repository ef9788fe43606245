import { mkdtempSync, rmSync } from "node:fs";
import { type ClientRequest, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENDPOINT_PATH, type Site, type SiteOptions, startSite } from "../../server/site";

export type CommandParams = Record<string, string>;

export interface TestSite {
  site: Site;
  photosDir: string;
  endpoint: string;
  get(params: CommandParams): Promise<string>;
  post(params: CommandParams): Promise<string>;
  login(username: string, password: string, extra?: CommandParams): Promise<Member>;
  close(): Promise<void>;
}

export interface Member {
  session: string;
  code: string;
}

export async function openTestSite(options: SiteOptions = {}): Promise<TestSite> {
  const photosDir = mkdtempSync(join(tmpdir(), "velmora-test-photos-"));
  const site = await startSite({
    port: 0,
    dbPath: ":memory:",
    photosDir,
    quiet: true,
    // the suites send many wrong logins and messages on purpose; the limits' own tests set them
    loginThrottle: {
      freeFailuresPerNameAndAddress: 1e6,
      freeFailuresPerAddress: 1e6,
      freeFailuresPerName: 1e6,
      baseDelayMs: 1,
    },
    sendRate: { burst: 1e6 },
    ...options,
  });
  const endpoint = `${site.url}${ENDPOINT_PATH}`;
  const get = async (params: CommandParams) =>
    (await fetch(`${endpoint}?${new URLSearchParams(params)}`)).text();
  const post = async (params: CommandParams) =>
    (
      await fetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(params).toString(),
      })
    ).text();
  return {
    site,
    photosDir,
    endpoint,
    get,
    post,
    async login(username, password, extra = {}) {
      const xml = await get({
        cmd: "login",
        id: username,
        pswd: password,
        lat: "91",
        long: "181",
        device: "",
        os: "",
        ...extra,
      });
      const session = firstValue(xml, "session_id");
      const code = firstValue(xml, "id");
      if (!session || !code) throw new Error(`login of ${username} failed: ${xml}`);
      return { session, code };
    },
    async close() {
      await site.close();
      rmSync(photosDir, { recursive: true, force: true });
    },
  };
}

export interface LoginAnswer {
  status: number;
  /** The value of `authentication`, or "" when there is none. */
  answer: string;
  body: string;
  at: number;
}

/**
 * A login sent from one of the loopback addresses, as from another machine. `sent` is handed
 * the request once it is on its way, so that a test can close its connection.
 */
export function loginFrom(
  t: TestSite,
  address: string,
  id: string,
  pswd: string,
  sent?: (req: ClientRequest) => void,
): Promise<LoginAnswer> {
  const query = new URLSearchParams({ cmd: "login", id, pswd, lat: "91", long: "181" });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: t.site.port,
        localAddress: address,
        path: `${ENDPOINT_PATH}?${query}`,
      },
      (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            answer: firstValue(body, "authentication") ?? "",
            body,
            at: performance.now(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
    sent?.(req);
  });
}

const ENTITY: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The values of every `<tag>` in document order (an empty element gives ""). */
export function values(xml: string, tag: string): string[] {
  const pattern = new RegExp(`<${tag}/>|<${tag}>([^<]*)</${tag}>`, "g");
  return [...xml.matchAll(pattern)].map((m) =>
    (m[1] ?? "").replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITY[name] ?? ""),
  );
}

export function firstValue(xml: string, tag: string): string | undefined {
  return values(xml, tag)[0];
}

/** The inner text of every `<tag>...</tag>` element, for reading fields per record. */
export function elements(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}>(.*?)</${tag}>`, "gs"))].map((m) => m[1] ?? "");
}

export const ANSWER =
  /^<\?xml version="1\.0" encoding="UTF-8"\?>\n<response(\/>|>[\s\S]*<\/response>)$/;

export interface PushEvent {
  event: string;
  data: string;
}

export interface PushStream {
  status: number;
  type: string | null;
  /** The next event; rejects when the stream ends first. */
  next(): Promise<PushEvent>;
  /** Resolves when the site ends the stream. */
  ended(): Promise<void>;
  cancel(): Promise<void>;
}

/** Opens the push channel at `url` and reads its events one by one. */
export async function openPush(url: string): Promise<PushStream> {
  const res = await fetch(url);
  const reader = res.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  let done = false;
  const fill = async (): Promise<void> => {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) {
      done = true;
      return;
    }
    buffer += decoder.decode(chunk.value, { stream: true });
  };
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    async next() {
      for (;;) {
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith(":")) continue;
          return {
            event: /^event: (.*)$/m.exec(block)?.[1] ?? "",
            data: /^data: (.*)$/m.exec(block)?.[1] ?? "",
          };
        }
        if (done) throw new Error("stream ended");
        await fill();
      }
    },
    async ended() {
      while (!done) await fill();
    },
    async cancel() {
      await reader?.cancel();
    },
  };
}
