/**
 * Helpers of the conversation view's end-to-end tests: `chat` answers built from messages, a
 * member logged in by scripted answers who enters the conversation with partner 42, and an
 * outline of the rows that tables of cases compare against.
 */
import type { Locator, Page } from "@playwright/test";
import {
  type Endpoint,
  expect,
  loginXml,
  press,
  type RecordedRequest,
  type ScriptedAnswer,
  xml,
} from "./fixtures";

export const ME = "5";
export const PARTNER = { code: "42", username: "anna", photo: "res/images/unknow.png" };
export const ROWS = "#m1-messages-panel-messages-scroller .message-rows";
export const FRAME = "#m1-messages-panel-messages";
export const FIELD = "#m1-messages-message";
export const SEND = "#m1-messages-send-message";
/** The layout of the rows settles this long after each change. */
export const SETTLE_MS = 1200;

export interface Message {
  id?: string;
  sender?: string;
  date: string;
  /** The stored body as the server keeps it (escaped text, or picture markup). */
  body?: string;
  unread?: string;
}

/** The escaped wire form of a text: every UTF-16 code unit as a six-character escape. */
export function escaped(text: string): string {
  return Array.from(
    { length: text.length },
    (_, i) => `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`,
  ).join("");
}

function xmlText(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** A `chat` answer; `messages` oldest first, as the view shows them (the answer is newest first). */
export function chatXml(messages: readonly Message[]): string {
  return xml(
    [...messages]
      .reverse()
      .map(
        (m, i) =>
          `<message><id>${m.id ?? i + 1}</id><sender_id>${m.sender ?? PARTNER.code}</sender_id>` +
          `<receiver_id>${(m.sender ?? PARTNER.code) === ME ? PARTNER.code : ME}</receiver_id>` +
          `<date>${m.date}</date><text>${xmlText(m.body ?? "")}</text><unread>${m.unread ?? "1"}</unread></message>`,
      )
      .join(""),
  );
}

/**
 * `count` messages oldest first, text "<prefix><i>", alternating senders; the first `perDay` on
 * `days[0]`, the next on `days[1]` and so on (the last day takes the rest).
 */
export function messages(count: number, days: string[], prefix = "m", perDay = 5): Message[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    sender: i % 2 ? ME : PARTNER.code,
    date: `${days[Math.min(Math.floor(i / perDay), days.length - 1)]} 10:${String(i).padStart(2, "0")}:00`,
    body: escaped(`${prefix}${i}`),
  }));
}

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * Logs member 5 in with scripted answers and enters the conversation with partner 42 through
 * the design action of the `messages` screen. `window.__opened` collects what the client opens
 * in the viewer or the browser.
 */
export async function enterConversation(
  page: Page,
  open: (page: Page, options?: { storage?: Record<string, string> }) => Promise<void>,
  endpoint: Endpoint,
  script: Script,
  storage: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  endpoint.script((request) => (request.cmd === "login" ? loginXml(ME) : script(request)));
  await open(page, { storage: { user_messages: JSON.stringify(PARTNER), ...storage } });
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  // The action carriers lie under the screens' contents, so their touch is dispatched.
  await press(page.locator("#m1-chat-hyperLink4"));
  await expect(page.locator("#m1-messages")).toBeVisible();
  // The screen empties the message field 1000 ms after its transition has ended.
  await page.waitForTimeout(SETTLE_MS + 500);
}

/**
 * The rows from top to bottom: "older 10", "date LUNEDÌ 05 GENNAIO 2015", "empty anna", or
 * "own 10:01 text" / "partner 10:00 text" with " ✓" for a read mark, "[picture src]" for a
 * picture.
 */
export function outline(page: Page): Promise<string[]> {
  return page.locator(ROWS).evaluate((rows) =>
    // The rows of each fetched page are grouped, and older pages into blocks; the outline reads
    // them in order.
    Array.from(
      rows.querySelectorAll(":scope > :not(.message-page, .message-block), .message-page > *"),
      (row) => {
        const text = (selector: string) => row.querySelector(selector)?.textContent ?? "";
        if (row.classList.contains("message-older")) {
          return `older ${(row as HTMLElement).dataset.from}`;
        }
        if (row.classList.contains("message-date")) return `date ${row.textContent}`;
        if (row.classList.contains("message-empty")) return `empty ${text(".message-empty-name")}`;
        const picture = row.querySelector<HTMLImageElement>(".message-picture");
        const body = picture ? `[picture ${picture.getAttribute("src")}]` : text(".message-text");
        const mark = row.classList.contains("message-read") ? " ✓" : "";
        const who = row.classList.contains("message-own") ? "own" : "partner";
        return `${who} ${text(".message-time")}${mark} ${body}`;
      },
    ),
  );
}

/** The `::before` box's background image: a row's photo, or the read mark of its time. */
export function drawnPicture(locator: Locator): Promise<string> {
  return locator.evaluate((shown) => getComputedStyle(shown, "::before").backgroundImage);
}

export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

export async function touch(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}
