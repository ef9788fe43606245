/**
 * WebKit (WebKitGTK, the engine of iOS web views) through Debian's WebKitWebDriver, started here
 * on a free port, driven with classic WebDriver over fetch: new session, navigate, find, click,
 * send keys, execute script. Its MiniBrowser needs a display: run under `xvfb-run` where there is
 * none. Nothing is downloaded.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { DRIVER_CALL_MS, type Engine, PHONE } from "./engine";

/** The key under which WebDriver hands over an element reference. */
const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";
const DRIVER_START_MS = 10_000;

function driverPath(): string {
  return process.env.WEBKIT_DRIVER_PATH?.trim() || "WebKitWebDriver";
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

class WebDriverError extends Error {}

async function call(base: string, method: string, path: string, body?: Json): Promise<Json> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(DRIVER_CALL_MS),
  });
  const answer = (await response.json()) as { value: Json };
  if (!response.ok) {
    const value = answer.value as { error?: string; message?: string } | null;
    throw new WebDriverError(
      `${method} ${path}: ${value?.error ?? response.status} ${value?.message ?? ""}`,
    );
  }
  return answer.value;
}

async function untilReady(base: string, driver: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + DRIVER_START_MS;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${stderr()}`);
    try {
      const status = (await call(base, "GET", "/status")) as { ready?: boolean };
      if (status.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer within ${DRIVER_START_MS} ms: ${stderr()}`);
}

/** Collects the page's uncaught exceptions, from the moment it is run in the page. */
function collectErrors(): void {
  const page = window as unknown as { walkErrors?: string[] };
  if (page.walkErrors) return;
  const errors: string[] = [];
  page.walkErrors = errors;
  addEventListener("error", (event) => errors.push(String(event.error ?? event.message)));
  addEventListener("unhandledrejection", (event) => errors.push(String(event.reason)));
}

function collectedErrors(): string[] {
  return (window as unknown as { walkErrors?: string[] }).walkErrors ?? [];
}

export async function startWebKit(): Promise<Engine> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const driver = spawn(driverPath(), [`--port=${port}`], { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  driver.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const stop = (): void => {
    if (driver.exitCode === null) driver.kill();
  };
  let session = "";
  try {
    await untilReady(base, driver, () => stderr);
    const made = (await call(base, "POST", "/session", { capabilities: { alwaysMatch: {} } })) as {
      sessionId: string;
    };
    session = `/session/${made.sessionId}`;
    // MiniBrowser's window may not become as narrow as a phone; the walk holds at any width.
    await call(base, "POST", `${session}/window/rect`, { ...PHONE });
  } catch (error) {
    stop();
    throw error;
  }

  const find = async (selector: string): Promise<string> => {
    const found = (await call(base, "POST", `${session}/element`, {
      using: "css selector",
      value: selector,
    })) as Record<string, string>;
    const id = found[ELEMENT_KEY];
    if (!id) throw new WebDriverError(`no element reference for ${selector}`);
    return id;
  };
  const execute = (source: string, args: Json[]): Promise<Json> =>
    call(base, "POST", `${session}/execute/sync`, {
      script: `return (${source}).apply(null, arguments);`,
      args,
    });

  return {
    async open(url) {
      await call(base, "POST", `${session}/url`, { url });
      // Classic WebDriver reports no page errors: the page collects them from its load on.
      await execute(String(collectErrors), []);
    },
    async tap(selector) {
      await call(base, "POST", `${session}/element/${await find(selector)}/click`, {});
    },
    async type(selector, text) {
      await call(base, "POST", `${session}/element/${await find(selector)}/value`, { text });
    },
    async run(look, arg) {
      return (await execute(String(look), [arg as Json])) as never;
    },
    async errors() {
      return (await execute(String(collectedErrors), [])) as string[];
    },
    async close() {
      try {
        if (session) await call(base, "DELETE", session);
      } finally {
        stop();
      }
    },
  };
}
