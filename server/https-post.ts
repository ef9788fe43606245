/** The HTTPS client of the push senders. */
import { Agent, request } from "node:https";

/** Longer answers than a push service's are cut off: nothing a sender reads is near this. */
const MAX_ANSWER_BYTES = 64 * 1024;
const TIMEOUT_MS = 10_000;

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface HttpsClientOptions {
  /** Certificates to trust beyond the system's (a stand-in service's, in tests). */
  ca?: string | Buffer;
  timeoutMs?: number;
}

/** POSTs to push services over HTTPS, keeping connections open between notices. */
export class HttpsClient {
  private readonly agent: Agent;
  private readonly timeoutMs: number;

  constructor(options: HttpsClientOptions = {}) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 16, ca: options.ca });
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  /** Rejects on a lost connection or a time-out; an answer of any status resolves. */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpsAnswer> {
    return new Promise((resolve, reject) => {
      const req = request(
        url,
        {
          method: "POST",
          agent: this.agent,
          headers: { ...headers, "Content-Length": Buffer.byteLength(body) },
          timeout: this.timeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
          });
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks).toString("utf8"),
            }),
          );
          res.on("error", reject);
        },
      );
      req.on("timeout", () => req.destroy(new Error("timed out")));
      req.on("error", reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
