/**
 * The scripted site of the robustness suite and the checks every one of its cases ends with.
 *
 * The world answers every command as a sound site would: member 5 logs in, twelve partners (42,
 * then 101 to 111) fill the conversation list, partner 42 has three messages, every profile and
 * every search answers. A case breaks one command with `world.set` once the screen it is sent
 * from is reached, then looks at what the client made of it.
 *
 * Every case ends with the same promises checked: no console error and no uncaught exception,
 * the busy indicator hidden, and the password nowhere but in the `login` request and its field:
 * not in any console message (debug included), any stored value, the page's address, the page's
 * text, another field's value or any attribute.
 */
import type { Page } from "@playwright/test";
import {
  ENDPOINT,
  type Endpoint,
  expect,
  test as fixtures,
  loginXml,
  type RecordedRequest,
  recorded,
  type ScriptedAnswer,
  userXml,
  xml,
} from "./fixtures";
import {
  CONNECTION_TOAST,
  membersXml,
  profileXml,
  toContacts,
  toStatus,
  touch,
} from "./members-steps";
import { chatXml, escaped, ME, type Message, messages } from "./messages-fixture";

export { CONNECTION_TOAST, expect };

export const PASSWORD = "Pw-Segreto-7731";
export const USERNAME = "mario";

/** The partners of the conversation list, in the site's order. */
export const PARTNERS: readonly string[] = [
  "42",
  ...Array.from({ length: 11 }, (_, i) => String(101 + i)),
];

export const CHAT_LIST = "#m1-chat-panel-contacts-scroller";
export const MESSAGE_ROWS = "#m1-messages-panel-messages-scroller .message-rows";
export const FIELD = "#m1-messages-message";
export const SEND = "#m1-messages-send-message";

/** Where a touch on a conversation icon lands beside the unread badge. */
const BESIDE_BADGE = { position: { x: 30, y: 30 } };

/** The three messages of the conversation with partner 42, oldest first. */
export const CONVERSATION: readonly Message[] = messages(3, ["2015-01-05"], "testo");

/**
 * An answer of the world, or a way to break it: "reset" drops the connection once the request has
 * gone out; a function answers from the request.
 */
export type Answer =
  | ScriptedAnswer
  | "reset"
  | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface World {
  /** Answers every later request of `cmd` with `answer` instead of the sound one. */
  set(cmd: string, answer: Answer): void;
  /** The sound answer of the world to a request. */
  sound(request: RecordedRequest): ScriptedAnswer;
  readonly endpoint: Endpoint;
  /** Every address the page asked for, in order. */
  readonly requested: string[];
  /**
   * Every request that left for the endpoint, with its parameters, whatever became of it: a
   * dropped connection never reaches `endpoint`, which records only what it answers.
   */
  readonly sent: RecordedRequest[];
  /** Every console message of the page, of every type, with its type. */
  readonly console: string[];
}

function contactsAnswer(request: RecordedRequest): string {
  const from = Number(request.get("from") ?? "0");
  const offset = Number(request.get("offset") ?? "11");
  return xml(
    PARTNERS.slice(from, from + offset)
      .map((code) => userXml({ code, username: `socio${code}`, unread: code === "42" ? "2" : "0" }))
      .join(""),
  );
}

function chatAnswer(request: RecordedRequest): string {
  // The refresh after a notice asks for the newest message alone.
  if (request.get("offset") === "1") {
    return chatXml([{ id: "n1", date: "2015-01-06 08:00:00", body: escaped("nuovo") }]);
  }
  return chatXml(CONVERSATION);
}

function soundAnswer(request: RecordedRequest): ScriptedAnswer {
  switch (request.cmd) {
    case "login":
      return loginXml(ME);
    case "contacts":
      return contactsAnswer(request);
    case "chat":
      return chatAnswer(request);
    case "profile":
      return profileXml();
    case "find":
      // Section "A" and the others answer with different members, so a section tells its own.
      return request.get("on") === "username:A*" ? membersXml(3, 200) : membersXml(2, 300);
    case "around":
      return membersXml(2, 400);
    default:
      // logout, silence, send, state, report: nothing of these answers is read but the signals.
      return xml("<result>ok</result>");
  }
}

export const test = fixtures.extend<{ world: World }>({
  world: async ({ page, endpoint, consoleErrors }, use) => {
    const overrides = new Map<string, Answer>();
    const requested: string[] = [];
    const sent: RecordedRequest[] = [];
    const messagesSeen: string[] = [];
    page.on("request", (request) => {
      requested.push(request.url());
      if (!request.url().includes(ENDPOINT)) return;
      const query =
        request.method() === "POST" ? (request.postData() ?? "") : new URL(request.url()).search;
      sent.push(recorded(request.method(), query));
    });
    page.on("console", (message) => messagesSeen.push(`${message.type()}: ${message.text()}`));
    endpoint.script(async (request) => {
      const answer = overrides.get(request.cmd);
      if (answer === undefined) return soundAnswer(request);
      if (typeof answer === "function") return answer(request);
      // A dropped connection is made by the route below, which sees the request first.
      return answer === "reset" ? "abort" : answer;
    });
    // Registered after the endpoint's route, so it sees every request first.
    await page.route(`**${ENDPOINT}*`, async (route) => {
      const request = route.request();
      const query =
        request.method() === "POST" ? (request.postData() ?? "") : new URL(request.url()).search;
      const { cmd } = recorded(request.method(), query);
      if (overrides.get(cmd) === "reset") return route.abort("connectionreset");
      return route.fallback();
    });
    await use({
      set: (cmd, answer) => overrides.set(cmd, answer),
      sound: soundAnswer,
      endpoint,
      requested,
      sent,
      console: messagesSeen,
    });
    if (page.isClosed()) return;
    await expect(page.locator("#busy"), "the busy indicator is left on screen").toBeHidden();
    expect(consoleErrors, "console errors").toEqual([]);
    const leaks = await page.evaluate((secret) => {
      const found: string[] = [];
      for (const [name, area] of [
        ["localStorage", localStorage],
        ["sessionStorage", sessionStorage],
      ] as const) {
        for (let i = 0; i < area.length; i += 1) {
          const key = area.key(i) ?? "";
          if (`${key}${area.getItem(key) ?? ""}`.includes(secret)) found.push(`${name} ${key}`);
        }
      }
      if (location.href.includes(secret)) found.push("page address");
      if (document.title.includes(secret)) found.push("title");
      if ((document.body.textContent ?? "").includes(secret)) found.push("page text");
      // The password field holds what the member typed; no other field and no attribute may.
      for (const element of document.querySelectorAll("*")) {
        const where = element.id ? `#${element.id}` : element.tagName.toLowerCase();
        if (
          (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
          element.id !== "password" &&
          element.value.includes(secret)
        ) {
          found.push(`value of ${where}`);
        }
        for (const attribute of element.attributes) {
          if (attribute.value.includes(secret))
            found.push(`attribute ${attribute.name} of ${where}`);
        }
      }
      if (document.cookie.includes(secret)) found.push("cookie");
      return found;
    }, PASSWORD);
    expect(leaks, "places that hold the password").toEqual([]);
    expect(
      messagesSeen.filter((line) => line.includes(PASSWORD)),
      "console messages that hold the password",
    ).toEqual([]);
    const carriers = endpoint.requests.filter(
      (r) => r.cmd !== "login" && r.params.some(([, value]) => value.includes(PASSWORD)),
    );
    expect(carriers, "commands other than login that carry the password").toEqual([]);
  },
});

/** The post-transition hook has run on `screen`: it takes touches and `page` names it. */
export async function settledOn(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe(`#m1-${screen}`);
}

export async function logIn(
  page: Page,
  open: (page: Page, options?: { storage?: Record<string, string> }) => Promise<void>,
  storage?: Record<string, string>,
): Promise<void> {
  await open(page, storage ? { storage } : undefined);
  await page.locator("#username").fill(USERNAME);
  await page.locator("#password").fill(PASSWORD);
  await page.locator("#login_btn").tap();
  await settledOn(page, "dashboard");
}

export async function enterChat(page: Page): Promise<void> {
  await page.locator("#gotochat").tap();
  await settledOn(page, "chat");
  await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);
}

export async function enterMessages(page: Page): Promise<void> {
  await page.locator("#chat_42 .row-chat").tap(BESIDE_BADGE);
  await settledOn(page, "messages");
  await expect(page.locator(`${MESSAGE_ROWS} .message-row`)).toHaveCount(3);
  // The screen empties the message field 1000 ms after its transition has ended.
  await page.waitForTimeout(1500);
}

export async function enterProfile(page: Page): Promise<void> {
  await page.locator("#chat_42 .row-profile").tap();
  await settledOn(page, "profile");
}

export async function enterContacts(page: Page): Promise<void> {
  await toContacts(page);
  await settledOn(page, "contacts");
  await expect(page.locator('.contacts-section[data-letter="A"] .member-row')).toHaveCount(3);
}

export async function enterStatus(page: Page): Promise<void> {
  await toStatus(page);
  await settledOn(page, "status");
}

/** Raises the delete sheet of a conversation and chooses "Elimina". */
export async function deleteConversation(page: Page, code: string): Promise<void> {
  await touch(page.locator(`#chat_${code} .row-delete`));
  await touch(page.locator("#confirm .confirm-delete"));
}

export async function notice(page: Page, alert: string): Promise<void> {
  await page.evaluate((text) => {
    (window as unknown as { onNotificationAPN: (e: object) => void }).onNotificationAPN({
      alert: text,
    });
  }, alert);
}

/** The conversation list as codes, "more:<index>" and "empty", in the order shown. */
export function chatRows(page: Page): Promise<string[]> {
  return page.locator(`${CHAT_LIST} > *`).evaluateAll((rows) =>
    rows.map((row) => {
      const element = row as HTMLElement;
      if (element.classList.contains("more")) return `more:${element.dataset.index}`;
      if (element.classList.contains("empty")) return "empty";
      return element.dataset.code ?? "?";
    }),
  );
}

/** The conversation's rows as their classes and texts, top to bottom. */
export function messageRows(page: Page): Promise<string[]> {
  return (
    page
      // The rows of each fetched page are grouped, and older pages into blocks; read them in
      // order.
      .locator(
        `${MESSAGE_ROWS} > :not(.message-page, .message-block), ${MESSAGE_ROWS} .message-page > *`,
      )
      .evaluateAll((rows) => rows.map((row) => `${row.className}|${row.textContent}`))
  );
}

/** The directory's open sections and their rows' names. */
export function directoryRows(page: Page): Promise<string[]> {
  return page
    .locator(".contacts-section")
    .evaluateAll((sections) =>
      sections
        .filter((section) => section.querySelector(".member-row"))
        .map(
          (section) =>
            `${(section as HTMLElement).dataset.letter}: ${Array.from(
              section.querySelectorAll(".row-name"),
              (name) => name.textContent,
            ).join(",")}`,
        ),
    );
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Records what the client hands the file opener and the system browser: the address, the target
 * and the window features of every `window.open`.
 */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = calls;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      calls.push([String(url), String(target), String(features)]);
      return null;
    };
  });
}

export function openedCalls(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

/** Every picture address the page shows: image sources and the style sheet's url() values. */
export function shownAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = Array.from(document.images, (img) => img.getAttribute("src") ?? "");
    for (const element of document.querySelectorAll<HTMLElement>("[style]")) {
      for (const match of element.style.cssText.matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)) {
        found.push(match[1] ?? "");
      }
    }
    return found;
  });
}

/** The addresses a picture may have: http(s), the client's own pictures, a picture just sent. */
export function isAllowedPicture(address: string): boolean {
  if (address.startsWith("res/images/") || address.startsWith("data:image/jpeg;base64,")) {
    return true;
  }
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * What hostile markup would have left behind: the flag its scripts set, and the elements it
 * would have put into the page. The flag alone proves nothing, since the page's content policy
 * keeps inline handlers from ever running; an element of the markup in the page is the fault.
 */
export function traces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) found.push("__pwned");
    const injected = [
      "[onerror]",
      "[onload]",
      "svg",
      "iframe",
      "object",
      "embed",
      "body script",
      ".chat-image",
    ];
    for (const selector of injected) {
      if (document.querySelector(selector)) found.push(selector);
    }
    return found;
  });
}
