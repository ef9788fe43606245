/**
 * Shared fixtures of the end-to-end tests.
 *
 * - `site`: a fresh local site (in-memory database, seeded, temporary photo folder) serving the
 *   built client; every test that uses it gets its own, so tests never see each other's changes.
 * - `endpoint`: scripted answers for the command endpoint, for answers a real server would not
 *   give (broken XML, error statuses, hostile text). Every request is recorded with its
 *   parameters, in order. Without a script, requests go on to the site.
 * - `consoleErrors`: console errors and uncaught exceptions of the page; an uncaught exception
 *   fails the test by itself.
 * - `open(page)`: loads the client and waits for the login screen.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page, type Route } from "@playwright/test";
import { type Site, startSite } from "../../server/site";

import { untilPageReacts } from "../press";

export { press, untilPageReacts } from "../press";
export { expect };

export const ENDPOINT = "/newchat/chat/app/toolsxTEST.php";

/** The emoji picker while it is open; a closed one stays in the page, transparent and out of reach. */
export const OPEN_PICKER = ".emoji-picker:not([hidden])";

export interface RecordedRequest {
  method: string;
  /** The parameters in the order they were sent. */
  params: [string, string][];
  /** The first value of a parameter, or undefined. */
  get(name: string): string | undefined;
  cmd: string;
}

export type ScriptedAnswer =
  | string
  | { status?: number; body: string; contentType?: string }
  | "abort"
  /** Let the request reach the local site. */
  | "pass";

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface Endpoint {
  /** Answers every command with the script (replacing an earlier script). */
  script(script: Script): void;
  /** Answers the named commands with fixed answers; other commands reach the site. */
  answer(byCommand: Record<string, ScriptedAnswer>): void;
  readonly requests: RecordedRequest[];
  /** The recorded requests of one command. */
  of(cmd: string): RecordedRequest[];
}

export function recorded(method: string, query: string): RecordedRequest {
  const params = Array.from(new URLSearchParams(query).entries());
  const get = (name: string) => params.find(([n]) => n === name)?.[1];
  return { method, params, get, cmd: get("cmd") ?? "" };
}

/** An XML answer document from its inner markup. */
export function xml(inner: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><response>${inner}</response>`;
}

/** A `user` element of a member list answer. */
export function userXml(fields: {
  code: string;
  username?: string;
  photo?: string;
  lastState?: string;
  online?: string;
  unread?: string;
}): string {
  return (
    `<user><user_id>${fields.code}</user_id><username>${fields.username ?? `utente${fields.code}`}</username>` +
    `<main_photo>${fields.photo ?? ""}</main_photo><last_state>${fields.lastState ?? "0"}</last_state>` +
    `<online>${fields.online ?? "1"}</online><unread>${fields.unread ?? "0"}</unread></user>`
  );
}

/** A successful `login` answer for member `code`. */
export function loginXml(code = "5", extra = ""): string {
  return xml(
    `<authentication>success</authentication><session_id>s-${code}</session_id><last_state>0</last_state>` +
      `<name>Mario</name><surname>Rossi</surname><id>${code}</id><main_photo></main_photo>${extra}`,
  );
}

interface Fixtures {
  site: Site;
  endpoint: Endpoint;
  consoleErrors: string[];
  open: (page: Page, options?: { storage?: Record<string, string> }) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  site: async ({}, use) => {
    const photosDir = mkdtempSync(join(tmpdir(), "velmora-e2e-photos-"));
    const site = await startSite({ port: 0, dbPath: ":memory:", photosDir, quiet: true });
    await use(site);
    await site.close();
    rmSync(photosDir, { recursive: true, force: true });
  },

  endpoint: async ({ page }, use) => {
    const requests: RecordedRequest[] = [];
    let script: Script | null = null;
    await page.route(`**${ENDPOINT}*`, async (route: Route) => {
      const request = route.request();
      const query =
        request.method() === "POST" ? (request.postData() ?? "") : new URL(request.url()).search;
      const entry = recorded(request.method(), query);
      requests.push(entry);
      const answer = script ? await script(entry) : "pass";
      if (answer === "pass") return route.fallback();
      if (answer === "abort") return route.abort("connectionrefused");
      const {
        status = 200,
        body,
        contentType = "text/xml; charset=utf-8",
      } = typeof answer === "string" ? { body: answer } : answer;
      return route.fulfill({ status, body, contentType });
    });
    await use({
      script(next) {
        script = next;
      },
      answer(byCommand) {
        script = (request) => byCommand[request.cmd] ?? "pass";
      },
      requests,
      of: (cmd) => requests.filter((request) => request.cmd === cmd),
    });
  },

  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    const exceptions: string[] = [];
    page.on("console", (message) => {
      // A refused or failed request is logged by the browser itself; the tests that cause one
      // look at the client's reaction instead.
      if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
        errors.push(message.text());
      }
    });
    page.on("pageerror", (error) => exceptions.push(String(error)));
    await use(errors);
    expect(exceptions, "uncaught exceptions in the page").toEqual([]);
  },

  open: async ({ site, consoleErrors }, use) => {
    void consoleErrors;
    await use(async (page, options) => {
      if (options?.storage) {
        await page.addInitScript((entries) => {
          if (sessionStorage.getItem("velmora-test-seeded")) return;
          sessionStorage.setItem("velmora-test-seeded", "1");
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, options.storage);
      }
      await page.goto(`${site.url}/`);
      await expect(page.locator("#m1-velmora")).toBeVisible();
      await untilPageReacts(page);
    });
  },
});
