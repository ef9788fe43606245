/**
 * The kinds of command the robustness suite breaks: each reaches the screen the command is sent
 * from, sends it the way the member (or a push notice) does, and tells what the screen shows, so
 * that a case can compare what stayed. The three reaction patterns:
 *
 * - hook: a load made on entering a screen; a failure marks the session and the login screen
 *   follows, with the toast on a network failure;
 * - action: a touch, a page, a refresh; a network failure toasts and leaves the screen as it was,
 *   a rejection or an unreadable answer leads to the login screen at once;
 * - send: a text; as an action, and the typed text stays in the field.
 */
import type { Page } from "@playwright/test";
import { landscapePng } from "../../server/png";
import type { ScreenId } from "../../src/platform/screen-names";
import type { CommandName } from "../../src/protocol/commands";
import { userXml, xml } from "./fixtures";
import { profileXml, touch } from "./members-steps";
import { chatXml, escaped } from "./messages-fixture";
import {
  CHAT_LIST,
  chatRows,
  deleteConversation,
  directoryRows,
  enterChat,
  enterContacts,
  enterMessages,
  enterStatus,
  expect,
  FIELD,
  logIn,
  MESSAGE_ROWS,
  messageRows,
  notice,
  SEND,
} from "./robust-world";

export type Pattern = "hook" | "action" | "send";

/** The records a command's answer carries. */
export type RecordKind = "member" | "message" | "profile" | "none";

type Open = (page: Page, options?: { storage?: Record<string, string> }) => Promise<void>;

export interface CommandKind {
  name: string;
  cmd: CommandName;
  pattern: Pattern;
  record: RecordKind;
  /** The screen the command is sent from (for a hook, the screen it loads). */
  screen: ScreenId;
  /** Logs in and reaches the screen the command is sent from. */
  reach(page: Page, open: Open): Promise<void>;
  /** Sends the command. */
  send(page: Page): Promise<void>;
  /** What the screen shows, to compare before and after a failure. */
  shown(page: Page): Promise<string[]>;
  /** What the screen shows once a sound answer has been handled. */
  done(page: Page): Promise<void>;
  /** The toast of a network failure, when it is not the connection toast. */
  failureToast?: string;
}

/** A text no sound answer holds: a record that carries it must never reach the screen. */
export const MARKER = "PARZIALE";

/** A sound answer of the record kind whose first record carries the marker. */
export function markedAnswer(record: RecordKind): string {
  switch (record) {
    case "member":
      return xml(
        userXml({ code: "900", username: MARKER }) +
          userXml({ code: "901", username: `${MARKER}2` }),
      );
    case "message":
      return chatXml([
        { id: "900", date: "2015-01-07 10:00:00", body: escaped(MARKER) },
        { id: "901", date: "2015-01-07 10:01:00", body: escaped(`${MARKER}2`) },
      ]);
    case "profile":
      return profileXml({ username: MARKER });
    case "none":
      return xml(`<result>${MARKER}</result>`);
  }
}

const TYPED = "ciao, come stai?";
const RADAR_FORM = "#m1-contacts-panel-search #panel_radarsearch";
const CONTACTS_LIST = "#m1-contacts-panel-contacts-scroller";

async function typed(page: Page): Promise<void> {
  await page.locator(FIELD).fill(TYPED);
}

async function statusLine(page: Page): Promise<string[]> {
  return [
    (await page.locator("#current_status").textContent()) ?? "",
    ...(await page
      .locator("#list-states .status-row")
      .evaluateAll((rows) =>
        rows.map((row) => String(row.querySelector("img.status-check") !== null)),
      )),
  ];
}

async function field(page: Page): Promise<string[]> {
  return [...(await messageRows(page)), `field: ${await page.locator(FIELD).inputValue()}`];
}

const nothing = async (): Promise<string[]> => [];

/** Logs in and opens the conversation list, where most commands start. */
async function reachChat(page: Page, open: Open): Promise<void> {
  await logIn(page, open);
  await enterChat(page);
}

const PICTURE = { name: "foto.png", mimeType: "image/png", buffer: landscapePng(40, 30, 120) };

export const COMMANDS: readonly CommandKind[] = [
  {
    name: "the conversation list's load (contacts, entering chat)",
    cmd: "contacts",
    pattern: "hook",
    record: "member",
    screen: "chat",
    reach: (page, open) => logIn(page, open),
    send: (page) => page.locator("#gotochat").tap(),
    shown: nothing,
    done: async (page) => {
      await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);
    },
  },
  {
    name: "the conversation's load (chat, entering messages)",
    cmd: "chat",
    pattern: "hook",
    record: "message",
    screen: "messages",
    reach: reachChat,
    send: (page) => page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } }),
    shown: nothing,
    done: async (page) => {
      await expect(page.locator(`${MESSAGE_ROWS} .message-row`)).toHaveCount(3);
    },
  },
  {
    name: "the profile's load (profile)",
    cmd: "profile",
    pattern: "hook",
    record: "profile",
    screen: "profile",
    reach: reachChat,
    send: (page) => page.locator("#chat_42 .row-profile").tap(),
    shown: nothing,
    done: async (page) => {
      await expect(page.locator(".profile-heading")).toHaveText("anna");
    },
  },
  {
    name: "a directory section (find)",
    cmd: "find",
    pattern: "action",
    record: "member",
    screen: "contacts",
    reach: async (page, open) => {
      await logIn(page, open);
      await enterChat(page);
      await enterContacts(page);
    },
    send: (page) =>
      touch(page.locator('.contacts-section[data-letter="B"] > .contacts-section-header')),
    shown: directoryRows,
    done: async (page) => {
      await expect(page.locator('.contacts-section[data-letter="B"] .member-row')).toHaveCount(2);
    },
  },
  {
    name: "the radar search (around)",
    cmd: "around",
    pattern: "action",
    record: "member",
    screen: "contacts",
    reach: async (page, open) => {
      await page.context().grantPermissions(["geolocation"]);
      await page.context().setGeolocation({ latitude: 45.4642, longitude: 9.19 });
      await logIn(page, open);
      await enterChat(page);
      await enterContacts(page);
      await touch(page.locator(".members-radar"));
      await expect(page.locator(RADAR_FORM)).toBeVisible();
    },
    send: (page) => touch(page.locator("#search-run")),
    shown: async (page) => [
      String(await page.locator(RADAR_FORM).isVisible()),
      ...(await directoryRows(page)),
    ],
    done: async (page) => {
      await expect(page.locator(`${CONTACTS_LIST} > .member-row`)).toHaveCount(2);
    },
  },
  {
    name: "deleting a conversation (silence)",
    cmd: "silence",
    pattern: "action",
    record: "none",
    screen: "chat",
    reach: reachChat,
    send: (page) => deleteConversation(page, "101"),
    shown: chatRows,
    done: async (page) => {
      await expect(page.locator("#chat_101")).toHaveCount(0);
    },
  },
  {
    name: "the presence status (state)",
    cmd: "state",
    pattern: "action",
    record: "none",
    screen: "status",
    reach: async (page, open) => {
      await logIn(page, open);
      await enterChat(page);
      await enterStatus(page);
    },
    send: (page) => touch(page.locator("#list-states .status-row").nth(1)),
    shown: statusLine,
    done: async (page) => {
      await expect(page.locator("#current_status")).toHaveText("Occupato");
    },
  },
  {
    name: "the conversation list's more row (contacts)",
    cmd: "contacts",
    pattern: "action",
    record: "member",
    screen: "chat",
    reach: reachChat,
    send: (page) => page.locator(`${CHAT_LIST} > .more`).tap(),
    shown: chatRows,
    done: async (page) => {
      await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(12);
    },
  },
  {
    name: "a notice on the conversation list (contacts)",
    cmd: "contacts",
    pattern: "action",
    record: "member",
    screen: "chat",
    reach: reachChat,
    send: (page) => notice(page, "x"),
    shown: chatRows,
    done: async (page) => {
      await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);
    },
  },
  {
    name: "a notice on the conversation (chat)",
    cmd: "chat",
    pattern: "action",
    record: "message",
    screen: "messages",
    reach: async (page, open) => {
      await logIn(page, open);
      await enterChat(page);
      await enterMessages(page);
    },
    send: (page) => notice(page, "x"),
    shown: messageRows,
    done: async (page) => {
      await expect(page.locator(`${MESSAGE_ROWS} .message-row`).last()).toContainText("nuovo");
    },
  },
  {
    name: "sending a text (send)",
    cmd: "send",
    pattern: "send",
    record: "none",
    screen: "messages",
    reach: async (page, open) => {
      await logIn(page, open);
      await enterChat(page);
      await enterMessages(page);
      await typed(page);
    },
    send: (page) => page.locator(SEND).tap(),
    shown: field,
    done: async (page) => {
      await expect(page.locator(`${MESSAGE_ROWS} .message-row`).last()).toContainText(TYPED);
      await expect(page.locator(FIELD)).toHaveValue("");
    },
  },
  {
    name: "sending a photo (send)",
    cmd: "send",
    pattern: "send",
    record: "none",
    screen: "messages",
    reach: async (page, open) => {
      await logIn(page, open);
      await enterChat(page);
      await enterMessages(page);
      await typed(page);
    },
    send: async (page) => {
      const chooser = page.waitForEvent("filechooser");
      await page.locator("#send-photo").tap();
      await (await chooser).setFiles(PICTURE);
    },
    shown: field,
    done: async (page) => {
      await expect(
        page.locator(`${MESSAGE_ROWS} .message-row`).last().locator("img"),
      ).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    },
    failureToast: "Errore nell'invio dell'immagine. Si prega di riprovare",
  },
];

export function command(name: string): CommandKind {
  const found = COMMANDS.find((kind) => kind.name === name);
  if (!found) throw new Error(`no command kind ${name}`);
  return found;
}

/** The toast shows the text, and then the screen shows as the pattern asks. */
export async function reactedAsNetworkFailure(
  page: Page,
  kind: CommandKind,
  before: string[],
  toastText: string,
): Promise<void> {
  await expect(page.locator("#toast")).toHaveText(toastText);
  if (kind.pattern === "hook") {
    await expect(page.locator("#m1-velmora")).toBeVisible();
  } else {
    await expect(page.locator(`#m1-${kind.screen}`)).toBeVisible();
    expect(await kind.shown(page)).toEqual(before);
  }
  await expect(page.locator("body")).not.toContainText(MARKER);
}
