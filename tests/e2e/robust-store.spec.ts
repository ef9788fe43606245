/**
 * A damaged local store: a session record that is no JSON, of the wrong shape or with fields
 * missing; view state (shown dates, list offset, unread total) holding nonsense; a store that
 * refuses every write. The client starts on the login screen, a new login writes a sound record,
 * nothing on screen shows NaN, and no key the member needs is ever removed.
 */
import type { Page } from "@playwright/test";
import { toStatus, touch } from "./members-steps";
import {
  CHAT_LIST,
  enterChat,
  enterMessages,
  expect,
  FIELD,
  logIn,
  MESSAGE_ROWS,
  notice,
  PASSWORD,
  SEND,
  settledOn,
  stored,
  test,
  USERNAME,
} from "./robust-world";

/** Keys the member relies on beyond the session record; no start, login or logout removes them. */
const KEPT = {
  "search-params": "username:mar*",
  "radarsearch-params": "10000",
  user_profile: "77",
  user_messages: JSON.stringify({ code: "42", username: "anna", photo: "res/images/unknow.png" }),
};

/**
 * The order counts: `Object.keys` is compared as an array, so a record with the same fields
 * written in another order would fail too.
 */
const SESSION_FIELDS = ["session", "name", "surname", "code", "username", "status", "photo"];

/**
 * A sound record as JSON, into which a case puts one bad field: `extra` is spread last and wins,
 * so `fields({ status: 9 })` differs from a good record in the status alone.
 */
const fields = (extra: Record<string, unknown>) =>
  JSON.stringify({
    session: "s-old",
    name: "",
    surname: "",
    code: "5",
    username: USERNAME,
    status: 0,
    photo: "",
    ...extra,
  });

/**
 * The first entries do not parse or are no object; the later ones parse but have a field missing,
 * empty, of the wrong type or out of range. One bad field discards the whole record: with status 9
 * the user name is sound, and the form must still stay empty.
 */
const DAMAGED_SESSIONS: { name: string; user: string }[] = [
  { name: "no JSON", user: "{session: s-old" },
  { name: "empty", user: "" },
  { name: "JSON null", user: "null" },
  { name: "a JSON array", user: '["s-old","5"]' },
  { name: "a JSON number", user: "42" },
  { name: "a JSON string", user: JSON.stringify(USERNAME) },
  { name: "fields of the wrong types", user: '{"session":1,"code":5,"username":["mario"]}' },
  { name: "fields missing", user: '{"session":"s-old","code":"5"}' },
  { name: "an empty session id", user: fields({ session: "" }) },
  { name: "a status out of range", user: fields({ status: 9 }) },
  { name: "a status that is no number", user: fields({ status: "x" }) },
  { name: "a user name that is no text", user: fields({ username: { first: USERNAME } }) },
];

for (const c of DAMAGED_SESSIONS) {
  test(`a session record that is ${c.name} leaves the form empty and a login repairs it`, async ({
    page,
    open,
    world,
  }) => {
    // The damaged record and the kept keys are in the store before the client starts, so its first
    // read meets them.
    await open(page, { storage: { user: c.user, ...KEPT } });
    await expect(page.locator("#username")).toHaveValue("");
    await expect(page.locator("#password")).toHaveValue("");
    await page.locator("#username").fill(USERNAME);
    await page.locator("#password").fill(PASSWORD);
    await page.locator("#login_btn").tap();
    await settledOn(page, "dashboard");
    const record = JSON.parse((await stored(page, "user")) ?? "null");
    expect(Object.keys(record)).toEqual(SESSION_FIELDS);
    // The session is the one this login was given, not the "s-old" several damaged records hold.
    expect(record).toMatchObject({ session: "s-5", code: "5", username: USERNAME });
    await enterChat(page);
    // The latest request shows that the running client uses the new session too, not just that it
    // was stored.
    expect(world.endpoint.of("contacts").at(-1)?.get("session")).toBe("s-5");
    for (const [key, value] of Object.entries(KEPT)) expect(await stored(page, key)).toBe(value);
  });
}

/** Nonsense the view state may hold when a screen reads it. */
const NONSENSE: { enableDates: string; offsetTop: string; unread: string }[] = [
  { enableDates: "{", offsetTop: "abc", unread: "x" },
  { enableDates: "[1,2,{}]", offsetTop: "NaN", unread: "-5" },
  { enableDates: '"LUNEDÌ 05 GENNAIO 2015"', offsetTop: "-1e400", unread: "NaN" },
  { enableDates: "null", offsetTop: "1e9", unread: "1e9" },
  { enableDates: '{"length":5}', offsetTop: "", unread: "2.6" },
  { enableDates: "[]]", offsetTop: "-99999999", unread: "" },
];

/**
 * Writes to the store from inside the page without telling the client: the browser sends no
 * storage event to the document that made the change. The entries are passed as an argument
 * because the function runs in the page and cannot see the test's variables.
 */
async function writeState(page: Page, state: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, state);
}

/**
 * Checks one screen's container alone, so the screen has to be open when this is called.
 */
async function noNonsenseShown(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#m1-${screen}`)).not.toContainText(/NaN|undefined|Infinity|null/);
}

for (const state of NONSENSE) {
  test(`view state ${JSON.stringify(state)} is read as nothing kept`, async ({
    page,
    open,
    world,
  }) => {
    await logIn(page, open);
    await enterChat(page);
    await enterMessages(page);
    // Written with the conversation already open, so the refresh after the notice and the send
    // that follows both run with nonsense in the store.
    await writeState(page, state);
    await notice(page, "x");
    // Waits for the noticed message to be the last row, so that "ciao" in the last row afterwards
    // can come from the send alone.
    await expect(page.locator(`${MESSAGE_ROWS} .message-row`).last()).toContainText("nuovo");
    await page.locator(FIELD).fill("ciao");
    await page.locator(SEND).tap();
    await expect(page.locator(`${MESSAGE_ROWS} .message-row`).last()).toContainText("ciao");
    await noNonsenseShown(page, "messages");
    // An older version's view state is neither read nor rewritten: it lives in memory now.
    expect(await stored(page, "enableDates")).toBe(state.enableDates);

    // Written again because the client may have stored a sound unread total since; the way back to
    // the list must meet the nonsense too.
    await writeState(page, state);
    await page.locator("#m1-messages-back").tap();
    await settledOn(page, "chat");
    await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);
    await noNonsenseShown(page, "chat");
    // The further page adds its counts to a total, so the damaged one is put back just before it.
    // What is stored afterwards must be plain digits, which rules out "NaN", "-5" and "2.6"
    // carried over.
    await writeState(page, { unread: state.unread });
    await page.locator(`${CHAT_LIST} > .more`).tap();
    await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(12);
    expect(await stored(page, "unread")).toMatch(/^\d+$/);
    await writeState(page, { unread: state.unread });
    await toStatus(page);
    await settledOn(page, "status");
    await noNonsenseShown(page, "status");
    // The footer may also be empty, unlike the stored total above, as a total of nothing needs no
    // number.
    await expect(page.locator("#m1-status-footer .all_unread")).toHaveText(/^\d*$/);
    // The refreshes and the changes of screen did not send the text a second time.
    expect(world.endpoint.of("send")).toHaveLength(1);
  });
}

test("logout and a new start keep every key the member needs", async ({ page, open, world }) => {
  await logIn(page, open, KEPT);
  await enterChat(page);
  await touch(page.locator("#m1-chat-back"));
  await settledOn(page, "dashboard");
  await page.locator("#logout").tap();
  await settledOn(page, "velmora");
  expect(world.endpoint.of("logout")).toHaveLength(1);
  const record = await stored(page, "user");
  // Logout leaves the session record in place, session id included; the user name in it is what
  // fills the form after the reload.
  expect(JSON.parse(record ?? "null")).toMatchObject({ session: "s-5", username: USERNAME });
  await page.reload();
  await expect(page.locator("#m1-velmora")).toBeVisible();
  await expect(page.locator("#username")).toHaveValue(USERNAME);
  // Compared as text with the record read before the reload, so a start that rewrote it, even with
  // the same values in another order, would fail.
  expect(await stored(page, "user")).toBe(record);
  for (const [key, value] of Object.entries(KEPT)) expect(await stored(page, key)).toBe(value);
});

/**
 * Makes every write of the local store throw, as a full store does; `seed` is written first, as
 * an earlier run left it. `window.__storeFull(false)` lets writes through again.
 */
async function fillStore(page: Page, seed: Record<string, string>): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the client does not get to
  // write through the real `setItem` first.
  await page.addInitScript((entries) => {
    // Kept before the method is replaced: the seed and the writes let through later still need the
    // real one, called with the store as `this`.
    const write = Storage.prototype.setItem;
    // Session storage outlives a reload of the tab, so this mark keeps a later load from writing
    // the seed again over what the client has stored since.
    if (!sessionStorage.getItem("velmora-test-full")) {
      write.call(sessionStorage, "velmora-test-full", "1");
      for (const [key, value] of Object.entries(entries)) write.call(localStorage, key, value);
    }
    // Held per document, so the store is full again after each load until the test switches it
    // off.
    let full = true;
    (window as unknown as { __storeFull: (on: boolean) => void }).__storeFull = (on) => {
      full = on;
    };
    // Replacing the method on the prototype covers local and session storage alike. It is a plain
    // function, not an arrow, so that `this` is the store written to. Reading and removing still
    // work.
    Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
      if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      write.call(this, key, value);
    };
  }, seed);
}

/**
 * `filled` is the user name expected in the form at the start: with a seeded record it can still
 * be read although nothing can be written.
 */
const FULL_STORES: { name: string; seed: Record<string, string>; filled: string }[] = [
  { name: "holding no session record", seed: {}, filled: "" },
  {
    name: "holding the last session record",
    seed: { user: fields({ session: "s-old" }) },
    filled: USERNAME,
  },
];

for (const c of FULL_STORES) {
  test(`a store that refuses every write, ${c.name}: the client starts, logs in, works and is repaired`, async ({
    page,
    open,
    world,
  }) => {
    // Has to come before `open`, since an init script takes effect on the loads after it is added.
    await fillStore(page, c.seed);
    await open(page);
    await expect(page.locator("#username")).toHaveValue(c.filled);
    await page.locator("#username").fill(USERNAME);
    await page.locator("#password").fill(PASSWORD);
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    await page.locator("#gotochat").tap();
    await expect(page.locator("#m1-chat")).toBeVisible();
    // The commands of this run carry the session this login was given.
    await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);
    // As nothing could be stored, the session must come from memory; with the seeded record a
    // client reading the store would send "s-old".
    expect(world.endpoint.of("contacts").at(-1)?.get("session")).toBe("s-5");
    // A rejected load returns to the login screen although the mark cannot be stored.
    world.set("chat", '<?xml version="1.0"?><response><identification_error/></response>');
    await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
    await expect(page.locator("#m1-velmora")).toBeVisible();

    // Lets writes through without a reload, so the client that met the full store is the same one
    // that logs in again.
    await page.evaluate(() =>
      (window as unknown as { __storeFull: (on: boolean) => void }).__storeFull(false),
    );
    // Touched without filling the form again, so this login relies on what the login screen still
    // holds.
    await page.locator("#login_btn").tap();
    await settledOn(page, "dashboard");
    expect(JSON.parse((await stored(page, "user")) ?? "null")).toMatchObject({ session: "s-5" });
  });
}
