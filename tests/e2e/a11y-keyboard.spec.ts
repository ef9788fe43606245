/**
 * The client for members without a touch screen or without sight of it: a walk with the keyboard
 * alone, the accessibility tree of a member row and of message rows, the marked login fields,
 * and reduced motion.
 */
import {
  CHAT_LIST,
  focusedName,
  logInDemo,
  screenShown,
  swipeOpen,
  tabTo,
  toDemoChat,
} from "./a11y-steps";
import { expect, loginXml, OPEN_PICKER, test, userXml, xml } from "./fixtures";
import { chatXml, enterConversation, escaped, ME, PARTNER, ROWS } from "./messages-fixture";

// Every step goes on from where the last one left the focus, because `tabTo` presses Tab from the
// focused control. Reordering two steps, or slipping a touch in between, changes what the next
// walk passes and may exhaust its limit of 60 presses.
test("with Tab, Enter and Escape alone a member logs in, sends a text, goes back and reports a profile", async ({
  page,
  open,
  endpoint,
}) => {
  await open(page);
  await tabTo(page, "Username");
  await page.keyboard.type("demo");
  await tabTo(page, "Password");
  await page.keyboard.type("demo");
  await tabTo(page, "Login");
  await page.keyboard.press("Enter");
  await screenShown(page, "dashboard");
  // After a change of screen the heading holds the focus, so the Tab walk that follows starts at
  // the new screen's heading and not at a control of the screen that was left.
  await expect(page.locator("#m1-dashboard-heading")).toBeFocused();
  // The screen that was left is out of reach.
  await expect(page.locator("#m1-velmora")).toHaveJSProperty("inert", true);

  await tabTo(page, "Chat");
  await page.keyboard.press("Enter");
  await screenShown(page, "chat");
  await expect(page.locator("#m1-chat-heading")).toBeFocused();

  // A pattern is used because the partner's name is not known in advance. The name is read from
  // the focused control before Enter, since the press moves the focus to another screen.
  await tabTo(page, /^Conversazione con /);
  const partner = (await focusedName(page)).replace("Conversazione con ", "");
  await page.keyboard.press("Enter");
  await screenShown(page, "messages");
  await expect(page.locator("#m1-messages-heading")).toBeFocused();
  await expect(page.locator("#m1-messages-heading")).toHaveText(`Conversazione con ${partner}`);

  await tabTo(page, "Messaggio");
  await page.keyboard.type("Scritto con la tastiera");
  await tabTo(page, "Invia");
  await page.keyboard.press("Enter");
  // The time is that of the test run, so only its form is checked, as in "Tu: Scritto con la
  // tastiera, 09:41". The closing `$` also demands that a message just sent carries no ", letto"
  // at its end.
  await expect(page.locator(`${ROWS} > .message-own`).last()).toHaveAttribute(
    "aria-label",
    /^Tu: Scritto con la tastiera, \d\d:\d\d$/,
  );
  // Exactly one request: an Enter that both pressed the control and submitted the text a second
  // time would fail here.
  expect(endpoint.of("send")).toHaveLength(1);

  // The emoji picker takes the focus and gives it back on Escape.
  await tabTo(page, "Emoticon", { back: true });
  await page.keyboard.press("Enter");
  await expect(page.locator(OPEN_PICKER)).toBeVisible();
  await expect(page.locator(".emoji-picker [role=tab][aria-selected=true]")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator(OPEN_PICKER)).toBeHidden();
  await expect(page.locator("#m1-messages-send-photo")).toBeFocused();

  // The picker gave the focus back to its opener, so the way to the back control runs against the
  // tab order from there.
  await tabTo(page, "Indietro", { back: true });
  await page.keyboard.press("Enter");
  await screenShown(page, "chat");
  await expect(page.locator("#m1-chat-heading")).toBeFocused();

  await tabTo(page, /^Profilo di /);
  await page.keyboard.press("Enter");
  await screenShown(page, "profile");
  await tabTo(page, "Segnala");
  const reportControl = page.locator("#m1-profile-header .members-report");
  await expect(reportControl).toBeFocused();

  // Opened, the sheet takes the focus on its safe choice; Escape closes it and reports no one.
  await page.keyboard.press("Enter");
  // The id `confirm` is looked up inside the profile screen because the conversation list has a
  // sheet with the same id.
  const sheet = page.locator("#m1-profile #confirm");
  await expect(sheet).toHaveAttribute("role", "dialog");
  await expect(sheet.getByRole("button", { name: "Annulla" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(reportControl).toBeFocused();
  // Counted only after the focus is back on the control, when the sheet has finished handling
  // Escape.
  expect(endpoint.of("report")).toHaveLength(0);

  await page.keyboard.press("Enter");
  await expect(sheet.getByRole("button", { name: "Annulla" })).toBeFocused();
  // With a limit of 1 this step is also a check: the confirming button must be the direct
  // neighbour before "Annulla". The header control bears the name "Segnala" too, so a longer walk
  // could end on the wrong one.
  await tabTo(page, "Segnala", { back: true, limit: 1 });
  await page.keyboard.press("Enter");
  await expect(page.locator("#live-polite")).toHaveText("Segnalazione inviata");
  expect(endpoint.of("report")).toHaveLength(1);
  // Confirming gives the focus back just as Escape does.
  await expect(reportControl).toBeFocused();
});

test("a keyboard reaches the delete control of a row, which slides the row open; Escape keeps the conversation, Elimina deletes it", async ({
  page,
  open,
  endpoint,
}) => {
  await open(page);
  await toDemoChat(page);
  // The list was reached by touch, so the focus is placed on the heading by hand to give the Tab
  // walk a known start.
  await page.locator("#m1-chat-heading").focus();
  await tabTo(page, /^Elimina conversazione con /);
  const row = page.locator(`${CHAT_LIST} > .member-row`).first();
  // The row slides, so its offset is polled and not read once. A computed value such as "-80px"
  // parses to -80, and anything below 0 means that the row has left its closed place.
  await expect
    .poll(() =>
      row
        .locator(".row-content")
        .evaluate((content) => Number.parseFloat(getComputedStyle(content).left)),
    )
    .toBeLessThan(0);
  await page.keyboard.press("Enter");
  const sheet = page.locator("#m1-chat #confirm");
  const partner = await row.locator(".row-name").textContent();
  await expect(sheet).toHaveAttribute("aria-label", `Eliminare la conversazione con ${partner}?`);
  await expect(sheet.getByRole("button", { name: "Annulla" })).toBeFocused();
  await page.keyboard.press("Escape");
  // This is also what the second half relies on: the next Enter is pressed without another walk,
  // and opens the sheet again only if the focus is on this control.
  await expect(row.getByRole("button", { name: /^Elimina conversazione con / })).toBeFocused();
  expect(endpoint.of("silence")).toHaveLength(0);
  await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);

  // Deleted, the row takes its control along: the focus goes to the screen's heading.
  const id = await row.getAttribute("id");
  await page.keyboard.press("Enter");
  await expect(sheet.getByRole("button", { name: "Annulla" })).toBeFocused();
  // The name is compared as a whole, so "Elimina" matches the sheet's button and not a row's
  // "Elimina conversazione con …".
  await tabTo(page, "Elimina", { back: true, limit: 1 });
  await page.keyboard.press("Enter");
  // The check goes by the id read beforehand. `row` is a `first()` locator that is looked up anew
  // at each use, so once the row is gone it would point to the next conversation.
  await expect(page.locator(`#${id}`)).toHaveCount(0);
  expect(endpoint.of("silence")).toHaveLength(1);
  await expect(page.locator("#m1-chat-heading")).toBeFocused();
});

test("a finger's touch on the delete control leaves the row slid open under the sheet, as the swipe left it", async ({
  page,
  open,
}) => {
  await open(page);
  await toDemoChat(page);
  const row = page.locator(`${CHAT_LIST} > .member-row`).first();
  // Reads the row's present offset at each call: below 0 is slid open, 0 is closed.
  const left = () =>
    row
      .locator(".row-content")
      .evaluate((content) => Number.parseFloat(getComputedStyle(content).left));
  await swipeOpen(page, row);
  await row.locator(".row-delete").tap();
  await expect(page.locator("#m1-chat #confirm")).toHaveAttribute("role", "dialog");
  // A fixed wait and one reading, not a poll: a poll would succeed at once while the row is still
  // open and would miss a closing that comes a moment later.
  await page.waitForTimeout(400);
  expect(await left()).toBeLessThan(0);
  await page.locator("#m1-chat #confirm .confirm-cancel").tap();
  // Here a poll fits, because the row needs some time to slide back to exactly 0.
  await expect.poll(left).toBe(0);
  // The focus given back to the delete control does not slide the row open again.
  await page.waitForTimeout(400);
  expect(await left()).toBe(0);
});

test("a member row reads as one sentence, with its actions as named buttons inside", async ({
  page,
  open,
  endpoint,
}) => {
  // The answers are set before the page opens, so the login and the first list already use them.
  // The second member covers the edge cases: an empty user name is read as "Utente", one unread
  // message takes the singular "1 messaggio non letto", and `lastState` "1" reads "occupato" where
  // "0" reads "online".
  endpoint.answer({
    login: loginXml(ME),
    contacts: xml(
      userXml({ code: "7", username: "giulia", unread: "2", lastState: "0", online: "1" }) +
        userXml({ code: "8", username: "", unread: "1", lastState: "1", online: "1" }),
    ),
  });
  await open(page);
  await toDemoChat(page);
  // The snapshot holds the order as well: photo, text, conversation, profile, delete. A control
  // moved within the row fails here even if its name is kept.
  await expect(page.locator(CHAT_LIST)).toMatchAriaSnapshot(`
    - list "Conversazioni":
      - listitem "giulia, online, 2 messaggi non letti":
        - button "Foto di giulia"
        - text: giulia Online
        - button "Conversazione con giulia"
        - button "Profilo di giulia"
        - button "Elimina conversazione con giulia"
      - listitem "Utente, occupato, 1 messaggio non letto":
        - button "Foto di Utente"
        - text: Utente Occupato
        - button "Conversazione con Utente"
        - button "Profilo di Utente"
        - button "Elimina conversazione con Utente"
  `);
});

test("message rows read sender, text or photo, time and the read mark", async ({
  page,
  open,
  endpoint,
  site,
}) => {
  // Only the `chat` command gets scripted rows; for any other command the function returns "pass".
  // The two messages of ME differ in `unread` alone: "0" must be read out as ", letto", and "1"
  // must add nothing.
  await enterConversation(page, open, endpoint, (request) =>
    request.cmd === "chat"
      ? chatXml([
          { sender: PARTNER.code, date: "2015-01-05 10:00:00", body: escaped("ciao!") },
          { sender: ME, date: "2015-01-05 10:01:00", body: escaped("a presto"), unread: "0" },
          { sender: ME, date: "2015-01-05 10:02:00", body: escaped("e poi?"), unread: "1" },
          {
            sender: PARTNER.code,
            date: "2015-01-05 10:03:00",
            // A picture of the site's photo storage; the site base is the page's own origin.
            body: `<img class='chat-image' src='${site.url}/media/com_lovefactory/storage/photos/42/thumb_9_ab.jpg' alt='Image'/>`,
          },
        ])
      : "pass",
  );
  // All four messages share one day, so a single heading stands above them. Entries whose names
  // hold a colon are quoted, because the snapshot is YAML and a bare colon would split the name.
  await expect(page.locator(ROWS)).toMatchAriaSnapshot(`
    - heading "LUNEDÌ 05 GENNAIO 2015" [level=2]
    - 'article "${PARTNER.username}: ciao!, 10:00"':
      - paragraph: ciao!
    - 'article "Tu: a presto, 10:01, letto"':
      - paragraph: a presto
    - 'article "Tu: e poi?, 10:02"':
      - paragraph: e poi?
    - 'article "${PARTNER.username}: Foto, 10:03"':
      - button "Apri la foto"
  `);
});

test.describe("a marked login field is invalid and says why", () => {
  // The first two cases leave one field empty, and the third fills both and is refused by the
  // site. Each names the field to be marked and the one text that must be said.
  for (const c of [
    {
      name: "an empty user name",
      username: "",
      password: "x",
      field: "#username",
      said: "Inserisci il nome utente",
    },
    {
      name: "an empty password",
      username: "mario",
      password: "",
      field: "#password",
      said: "Inserisci la password",
    },
    {
      name: "a refused password",
      username: "mario",
      password: "sbagliata",
      field: "#password",
      said: "Password errata o connessione assente",
    },
  ]) {
    test(c.name, async ({ page, open, endpoint }) => {
      // The refusal is scripted for all three cases, so for an empty field the test also shows
      // that the member hears about that field and not about a wrong password.
      endpoint.answer({ login: xml("<authentication>failed</authentication>") });
      await open(page);
      await page.locator("#username").fill(c.username);
      await page.locator("#password").fill(c.password);
      await page.locator("#login_btn").tap();
      const field = page.locator(c.field);
      await expect(field).toHaveAttribute("aria-invalid", "true");
      // The same sentence has to be tied to the field, for a member who comes back to it, and be
      // placed in the live region, for one who is elsewhere at that moment.
      await expect(field).toHaveAccessibleDescription(c.said);
      await expect(page.locator("#live-assertive")).toHaveText(c.said);
      // After a failed login the screen must be usable again, so the busy state may not stay
      // behind.
      await expect(page.locator("#m1-velmora")).not.toHaveAttribute("aria-busy", "true");
    });
  }
});

test("with reduced motion a change of screen and a sheet's slide last at most one frame", async ({
  page,
  open,
}) => {
  // Set before the page loads, so styles and scripts find the preference from their first look at
  // it.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await open(page);
  await logInDemo(page);
  await page.locator("#gotochat").tap();
  // Gives the longest duration, in milliseconds, among the animations the document has at this
  // moment. The leading 0 keeps the result at 0 when there are none, as `Math.max` without
  // arguments is -Infinity.
  const longest = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...document.getAnimations().map((animation) => {
          const timing = animation.effect?.getComputedTiming();
          // The busy indicator's loader turns for as long as it shows; it is no transition.
          const infinite = timing?.iterations === Number.POSITIVE_INFINITY;
          return infinite ? 0 : Number(timing?.duration ?? 0);
        }),
      ),
    );
  // Measured straight after the touch. Waiting for `screenShown` first would let a long transition
  // finish unseen, since that step ends with a pause of 1200 ms. One frame at 60 per second lasts
  // about 16.7 ms.
  expect(await longest()).toBeLessThanOrEqual(16);
  await screenShown(page, "chat");
  const row = page.locator(`${CHAT_LIST} > .member-row`).first();
  await swipeOpen(page, row);
  await row.locator(".row-delete").tap();
  expect(await longest()).toBeLessThanOrEqual(16);
  // The sheet has arrived at once.
  await page.waitForTimeout(50);
  const top = await page
    .locator("#m1-chat #confirm")
    .evaluate((sheet) => sheet.getBoundingClientRect().bottom);
  // The value compared is the sheet's bottom edge, which may lie at 529 px at the lowest.
  expect(top).toBeLessThanOrEqual(568 - 40 + 1);
});

test("the emoji picker's tabs are a tab list and its cells named buttons, all used with the keys", async ({
  page,
  open,
}) => {
  await open(page);
  await toDemoChat(page);
  await page.locator(`${CHAT_LIST} > .member-row .row-chat-cell`).first().tap();
  await screenShown(page, "messages");
  // Opened by key from a focused control, so that the closing Escape has a place to give the focus
  // back to.
  await page.locator("#m1-messages-send-photo").focus();
  await page.keyboard.press("Enter");
  const picker = page.locator(".emoji-picker");
  await expect(picker).toHaveAttribute("aria-label", "Emoticon");
  const tabs = picker.getByRole("tablist", { name: "Categorie di emoticon" }).getByRole("tab");
  await expect(tabs).toHaveCount(6);
  await expect(tabs.first()).toBeFocused();
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");

  // One arrow key moves the focus and the selection together, and the panels change with them.
  await page.keyboard.press("ArrowRight");
  const animals = picker.getByRole("tab", { name: "Animali e natura" });
  await expect(animals).toBeFocused();
  await expect(animals).toHaveAttribute("aria-selected", "true");
  await expect(picker.getByRole("tabpanel", { name: "Animali e natura" })).toBeVisible();
  await expect(picker.getByRole("tabpanel", { name: "Faccine e persone" })).toBeHidden();

  // The tab list is a single stop: Tab leaves the second of six tabs for the first cell of its
  // panel, and not for the third tab.
  await page.keyboard.press("Tab");
  await expect(picker.getByRole("button", { name: "monkey face", exact: true })).toBeFocused();
  await page.keyboard.press("ArrowRight");
  // Without `exact`, "monkey" would match "monkey face" as well, because names are compared by
  // substring.
  const monkey = picker.getByRole("button", { name: "monkey", exact: true });
  await expect(monkey).toBeFocused();
  await page.keyboard.press("Enter");
  // The picker stays open after a choice and keeps the focus among its cells, so the arrow key
  // below moves on from the monkey.
  await expect(page.locator("#m1-messages-message")).toHaveValue("\u{1F412}");
  await page.keyboard.press("ArrowDown");
  await expect(monkey).not.toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator(OPEN_PICKER)).toBeHidden();
  await expect(page.locator("#m1-messages-send-photo")).toBeFocused();
});
