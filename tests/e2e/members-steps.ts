/** Steps shared by the members' end-to-end tests: logging in and reaching their screens. */
import type { Locator, Page } from "@playwright/test";
import { expect, press, xml } from "./fixtures";

export const CONNECTION_TOAST = "Connessione assente o limitata";

/** A `find` or `around` answer with members `first` to `first + count - 1`. */
export function membersXml(count: number, first = 1, fields = ""): string {
  let users = "";
  for (let code = first; code < first + count; code += 1) {
    users +=
      `<user><user_id>${code}</user_id><username>utente${code}</username><main_photo></main_photo>` +
      `<last_state>0</last_state><online>1</online><unread>0</unread>${fields}</user>`;
  }
  return xml(users);
}

/** A tap as the client's controls take it, wherever the element lies. */
export const touch = press;

export async function logIn(page: Page, username = "demo", password = "demo"): Promise<void> {
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(password);
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
}

/** From the conversation list to the members screen, through the chat screen's action. */
export async function toContacts(page: Page): Promise<void> {
  await touch(page.locator("#m1-chat-hyperLink3"));
  await expect(page.locator("#m1-contacts")).toBeVisible();
}

/** From the conversation list to the status screen, through the chat screen's action. */
export async function toStatus(page: Page): Promise<void> {
  await touch(page.locator("#m1-chat-hyperLink2"));
  await expect(page.locator("#m1-status")).toBeVisible();
}

export function sectionHeader(page: Page, letter: string): Locator {
  return page.locator(`.contacts-section[data-letter="${letter}"] > .contacts-section-header`);
}

export function sectionRows(page: Page, letter: string): Locator {
  return page.locator(`.contacts-section[data-letter="${letter}"] .member-row`);
}

export function listRows(page: Page): Locator {
  return page.locator("#m1-contacts-panel-contacts-scroller .member-row");
}

/** The control of the more row, which takes its touches. */
export function moreRow(page: Page): Locator {
  return page.locator("#m1-contacts-panel-contacts-scroller .more > .more-control");
}

/** A `profile` answer; every field may be replaced. */
export function profileXml(fields: Partial<Record<string, string>> = {}): string {
  const values: Record<string, string> = {
    username: "anna",
    name: "Anna",
    surname: "Bianchi",
    last_state: "0",
    online: "1",
    login_time: "0",
    sex: "Donna",
    date_of_birth: "19800315",
    main_photo: "",
    relationship: "Single",
    looking: "Uomo",
    city: "Milano",
    region: "Lombardia",
    country: "Italia",
    what_for: "Amicizia",
    about_me: "Ciao",
    ...fields,
  };
  return xml(
    Object.entries(values)
      .map(([name, value]) => `<${name}>${value}</${name}>`)
      .join(""),
  );
}
