/*
 * Drives the profile screen against a scripted endpoint: another member's profile opened from the
 * directory, the own profile opened from the status screen, and the sheet that reports a member. A
 * test fixes the endpoint's answers before it opens the page, since login and the contact list
 * already use them. It then walks to the profile by touches and checks both what shows and which
 * commands were sent. The member logged in has the id 5 and the one looked at has 7, so the two
 * ids tell in a request whose profile was meant.
 */
import type { Page } from "@playwright/test";
import { expect, loginXml, test, xml } from "./fixtures";
import { logIn, membersXml, profileXml, toContacts, toStatus, touch } from "./members-steps";

const CONNECTION_TOAST = "Connessione assente o limitata";

/** Opens member 7's profile from section A of the directory. */
async function openMemberProfile(page: Page): Promise<void> {
  await toContacts(page);
  await touch(page.locator("#chat_7 .row-profile"));
  await expect(page.locator("#m1-profile")).toBeVisible();
}

test("another member's profile: its lines, its texts as text, the report control", async ({
  page,
  open,
  endpoint,
}) => {
  // The markup is escaped once for the XML, so after parsing the client holds real angle brackets
  // and has to show them as characters. The empty region and what_for test the lines that have
  // nothing to show.
  endpoint.answer({
    login: loginXml(),
    contacts: xml(""),
    find: membersXml(1, 7),
    profile: profileXml({
      username: "&lt;b&gt;anna&lt;/b&gt;",
      looking: "Donna,Coppia",
      city: "Milano",
      region: "",
      about_me: "&lt;img src=x onerror=alert(1)&gt;",
      what_for: "",
    }),
  });
  await open(page);
  await logIn(page);
  await openMemberProfile(page);
  const container = page.locator("#m1-profile-container");
  await expect(container.locator(".profile-heading")).toHaveText("<b>anna</b>");
  await expect(container.locator(".profile-place")).toHaveText("Milano");
  await expect(container.locator(".profile-age")).toHaveText(/^Eta` \d+$/);
  // The comma-separated value becomes one label per entry, in the order sent: "Donna,Coppia" gives
  // two.
  await expect(container.locator(".profile-label.sought")).toHaveText(["Donna", "Coppia"]);
  await expect(container.locator(".profile-whatfor .profile-value")).toHaveText("Non specificato");
  await expect(container.locator(".profile-message-box")).toHaveText(
    "<img src=x onerror=alert(1)>",
  );
  // The one image is the profile's photo. A second would mean that the about_me text had been
  // parsed as markup.
  await expect(container.locator("img")).toHaveCount(1);
  await expect(page.locator("#m1-profile-header .members-report")).toBeVisible();
  expect(endpoint.of("profile")[0]?.get("of")).toBe("7");

  // The photo panel: the full-size photo (here the default picture) and CHIUDI.
  await touch(container.locator(".profile-photo"));
  await expect(page.locator("#panel-photo .members-photo-name")).toHaveText("<b>anna</b>");
  await expect(page.locator("#panel-photo img")).toHaveAttribute("src", "res/images/unknow.png");
  await touch(page.locator("#panel-photo button"));
  // A count of zero asks for the panel to be gone from the document, not merely hidden.
  await expect(page.locator("#panel-photo")).toHaveCount(0);

  // Back leads to the list the profile was opened from.
  await touch(page.locator("#m1-profile-header .members-back"));
  await expect(page.locator("#m1-contacts")).toBeVisible();
});

test("the own profile, from the status screen, has no report control and leads back there", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: loginXml(), contacts: xml(""), profile: profileXml() });
  await open(page);
  await logIn(page);
  await toStatus(page);
  await touch(page.locator("#m1-status-header .members-own-profile"));
  await expect(page.locator("#m1-profile")).toBeVisible();
  expect(endpoint.of("profile")[0]?.get("of")).toBe("5");
  await expect(page.locator("#m1-profile-header .members-report")).toBeHidden();
  await touch(page.locator("#m1-profile-header .members-back"));
  await expect(page.locator("#m1-status")).toBeVisible();
});

test.describe("the report sheet", () => {
  // The number in reports is that of commands expected after two taps. A dropped connection still
  // counts one, because the command was sent before it failed; Annulla sends none.
  const cases = [
    { choice: "Segnala", answer: xml(""), reports: 1, toast: "Segnalazione inviata" },
    { choice: "Segnala", answer: "abort" as const, reports: 1, toast: CONNECTION_TOAST },
    { choice: "Annulla", answer: xml(""), reports: 0, toast: null },
  ];
  for (const c of cases) {
    test(`${c.choice} with ${c.answer === "abort" ? "no connection" : "an answer"}`, async ({
      page,
      open,
      endpoint,
    }) => {
      endpoint.answer({
        login: loginXml(),
        contacts: xml(""),
        find: membersXml(1, 7),
        profile: profileXml(),
        report: c.answer,
      });
      await open(page);
      await logIn(page);
      await openMemberProfile(page);
      const sheet = page.locator("#confirm");
      await touch(page.locator("#m1-profile-header .members-report"));
      // The full ratio waits until the whole sheet is in view, so the choice is not touched while
      // the sheet is still partly outside.
      await expect(sheet).toBeInViewport({ ratio: 1 });
      const choice = sheet.getByText(c.choice, { exact: true });
      // A double tap acts once.
      await touch(choice);
      await touch(choice);
      await expect(sheet).not.toBeInViewport();
      expect(endpoint.of("report")).toHaveLength(c.reports);
      if (c.reports) {
        const report = endpoint.of("report")[0];
        expect(report?.method).toBe("POST");
        // The whole list is compared, so a missing, additional or reordered parameter fails the
        // test.
        expect(report?.params).toEqual([
          ["cmd", "report"],
          ["session", "s-5"],
          ["id", "5"],
          ["to", "7"],
        ]);
      }
      if (c.toast) await expect(page.locator("#toast")).toHaveText(c.toast);
      else await expect(page.locator("#toast")).toBeHidden();
      await expect(page.locator("#m1-profile")).toBeVisible();
    });
  }
});
