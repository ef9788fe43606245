/**
 * Local stand-ins for Google's token endpoint, FCM's HTTP v1 API and APNs, over TLS with a
 * certificate made for the run. They take a request only as the real service would (a bearer
 * they issued, a provider token signed by the test key) and record what came, for the tests to
 * check field by field.
 */
import { execFileSync } from "node:child_process";
import { generateKeyPairSync, type KeyObject, verify as verifySignature } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createSecureServer, type Http2Server, type ServerHttp2Session } from "node:http2";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ServiceAccount } from "../../server/fcm-access-token";

export interface Tls {
  key: string;
  cert: string;
}

let tls: Tls | null = null;

/** A self-signed certificate for 127.0.0.1, made once per run with Debian's openssl. */
export function testCertificate(): Tls {
  if (tls) return tls;
  const dir = mkdtempSync(join(tmpdir(), "velmora-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1"],
        ...["-nodes", "-days", "1", "-subj", "/CN=localhost"],
        ...["-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost"],
        ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
      ],
      { stdio: "ignore" },
    );
    tls = {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
    return tls;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface DecodedJwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/** The header and claims of a JWT whose signature `publicKey` verifies; null for any other. */
export function verifiedJwt(
  token: string,
  algorithm: "RS256" | "ES256",
  publicKey: KeyObject,
): DecodedJwt | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, claims, signature] = parts as [string, string, string];
  const key =
    algorithm === "ES256" ? { key: publicKey, dsaEncoding: "ieee-p1363" as const } : publicKey;
  const signed = Buffer.from(`${header}.${claims}`);
  if (!verifySignature("sha256", signed, key, Buffer.from(signature, "base64url"))) return null;
  const decode = (part: string) =>
    JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as Record<string, unknown>;
  const decoded = { header: decode(header), claims: decode(claims) };
  return decoded.header.alg === algorithm ? decoded : null;
}

/** An answer a stand-in gives to the next request, in place of its success. */
export interface ScriptedAnswer {
  status: number;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** What the stand-ins share: answers to give next, and a gate that holds every answer back. */
class Script {
  readonly answers: ScriptedAnswer[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Holds every answer until the function it returns is called. */
  hold(): () => void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    return () => {
      this.open?.();
      this.gate = null;
    };
  }

  async next(): Promise<ScriptedAnswer | undefined> {
    await this.gate;
    return this.answers.shift();
  }
}

export interface TestServiceAccount {
  account: ServiceAccount;
  publicKey: KeyObject;
}

export function testServiceAccount(projectId = "velmora-test"): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return {
    account: {
      projectId,
      clientEmail: `sender@${projectId}.iam.gserviceaccount.com`,
      privateKeyId: "4f1c0d2e9b7a",
      privateKey,
    },
    publicKey,
  };
}

export interface TokenRequest {
  contentType: string | undefined;
  form: URLSearchParams;
  /** The assertion, when its RS256 signature verifies with the account's public key. */
  assertion: DecodedJwt | null;
}

export interface FcmRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface GoogleStandIn {
  /** For `tokenUrl`. */
  tokenUrl: string;
  /** For `endpoint`. */
  endpoint: string;
  tokenRequests: TokenRequest[];
  fcmRequests: FcmRequest[];
  /** Answers of the token endpoint, one per request, before its success. */
  tokenScript: Script;
  /** Answers of FCM, one per request, before its success. */
  fcmScript: Script;
  /** The access tokens handed out, in order. */
  issued: string[];
  close(): Promise<void>;
}

/**
 * Google's token endpoint (`POST /token`, the JWT bearer grant) and FCM's HTTP v1 send
 * (`POST /v1/projects/{project}/messages:send`), on one HTTPS server.
 */
export async function startGoogleStandIn(
  service: TestServiceAccount,
  options: { lifetimeSeconds?: number } = {},
): Promise<GoogleStandIn> {
  const stand: Omit<GoogleStandIn, "tokenUrl" | "endpoint" | "close"> = {
    tokenRequests: [],
    fcmRequests: [],
    tokenScript: new Script(),
    fcmScript: new Script(),
    issued: [],
  };
  const server: Server = createServer(testCertificate(), async (req, res) => {
    const body = await readAll(req);
    const reply = (answer: ScriptedAnswer) => {
      res.writeHead(answer.status, { "Content-Type": "application/json", ...answer.headers });
      res.end(JSON.stringify(answer.body ?? {}));
    };
    if (req.method === "POST" && req.url === "/token") {
      const form = new URLSearchParams(body);
      const assertion = verifiedJwt(form.get("assertion") ?? "", "RS256", service.publicKey);
      stand.tokenRequests.push({ contentType: req.headers["content-type"], form, assertion });
      const scripted = await stand.tokenScript.next();
      if (scripted) return reply(scripted);
      if (!assertion) return reply({ status: 400, body: { error: "invalid_grant" } });
      const token = `ya29.stand-in-${stand.issued.length + 1}`;
      stand.issued.push(token);
      return reply({
        status: 200,
        body: {
          access_token: token,
          expires_in: options.lifetimeSeconds ?? 3599,
          token_type: "Bearer",
        },
      });
    }
    stand.fcmRequests.push({ path: req.url ?? "", headers: req.headers, body: parsed(body) });
    const scripted = await stand.fcmScript.next();
    if (scripted) return reply(scripted);
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
    if (!stand.issued.includes(bearer)) {
      return reply({ status: 401, body: { error: { code: 401, status: "UNAUTHENTICATED" } } });
    }
    const project = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? "")?.[1];
    if (req.method !== "POST" || project === undefined) return reply({ status: 404 });
    reply({
      status: 200,
      body: { name: `projects/${project}/messages/${stand.fcmRequests.length}` },
    });
  });
  const origin = await listen(server);
  return {
    ...stand,
    tokenUrl: `${origin}/token`,
    endpoint: origin,
    close: () => closeServer(server),
  };
}

/** The body FCM answers for an error, in the shape of its HTTP v1 API. */
export function fcmError(
  status: number,
  code: string,
  errorCode?: string,
  field?: string,
): ScriptedAnswer {
  const details: object[] = [];
  if (errorCode) {
    details.push({ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode });
  }
  if (field) {
    details.push({
      "@type": "type.googleapis.com/google.rpc.BadRequest",
      fieldViolations: [{ field, description: "Invalid value" }],
    });
  }
  return { status, body: { error: { code: status, message: "stand-in", status: code, details } } };
}

export interface TestApnsKey {
  key: KeyObject;
  publicKey: KeyObject;
  keyId: string;
  teamId: string;
}

export function testApnsKey(): TestApnsKey {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  return { key: privateKey, publicKey, keyId: "ABC123DEFG", teamId: "TEAM987654" };
}

export interface ApnsRequest {
  headers: Record<string, string | string[] | undefined>;
  /** The provider token, when its ES256 signature verifies with the key's public half. */
  providerToken: DecodedJwt | null;
  bearer: string;
  body: unknown;
}

export interface ApnsStandIn {
  origin: string;
  requests: ApnsRequest[];
  /** HTTP/2 connections made to it so far. */
  readonly sessions: number;
  script: Script;
  close(): Promise<void>;
}

/** APNs over HTTP/2 and TLS: `POST /3/device/{token}` with a provider token. */
export async function startApnsStandIn(key: TestApnsKey): Promise<ApnsStandIn> {
  const requests: ApnsRequest[] = [];
  const script = new Script();
  const server: Http2Server = createSecureServer(testCertificate());
  const sessions = new Set<ServerHttp2Session>();
  let made = 0;
  server.on("session", (session) => {
    made++;
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  server.on("stream", (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", async () => {
      const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ""))?.[1] ?? "";
      const providerToken = verifiedJwt(bearer, "ES256", key.publicKey);
      requests.push({
        headers,
        providerToken,
        bearer,
        body: parsed(Buffer.concat(chunks).toString("utf8")),
      });
      const answer =
        (await script.next()) ??
        (providerToken
          ? { status: 200 }
          : { status: 403, body: { reason: "InvalidProviderToken" } });
      if (stream.destroyed) return;
      stream.respond({
        ":status": answer.status,
        "apns-id": "00000000-0000-0000-0000-000000000001",
        ...answer.headers,
      });
      stream.end(answer.body ? JSON.stringify(answer.body) : undefined);
    });
  });
  const origin = await listen(server);
  return {
    origin,
    requests,
    script,
    get sessions() {
      return made;
    },
    close: () => {
      for (const session of sessions) session.destroy();
      return closeServer(server);
    },
  };
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function readAll(req: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

async function listen(server: Server | Http2Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closeServer(server: Server | Http2Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ("closeAllConnections" in server) server.closeAllConnections();
  });
}
