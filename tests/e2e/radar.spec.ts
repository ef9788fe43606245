/*
 * Covers the radar search of the contacts screen: the range sent, the position sent or its
 * absence, and what shows after each kind of answer. The browser's permission or a replaced
 * getCurrentPosition decides what position the page gets, and the scripted endpoint decides who is
 * found. Both must be set before reachContacts opens the page and walks to the form. The around
 * command leaves only after the position has been given or refused, so the tests poll for it
 * instead of reading it at once.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, loginXml, test, xml } from "./fixtures";
import {
  CONNECTION_TOAST,
  listRows,
  logIn,
  membersXml,
  moreRow,
  toContacts,
  touch,
} from "./members-steps";

const RADAR_FORM = "#m1-contacts-panel-search #panel_radarsearch";

async function allowPosition(context: BrowserContext): Promise<void> {
  // Both calls are needed: the position is what the page receives, and the permission is what lets
  // it ask. A test that leaves this out gets a refusal.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
}

async function openRadar(page: Page): Promise<void> {
  await touch(page.locator(".members-radar"));
  await expect(page.locator(RADAR_FORM)).toBeVisible();
}

function tick(page: Page, label: string) {
  // The ticks are images without text, found by their alternative text; their source tells whether
  // they are on.
  return page.locator(`${RADAR_FORM} .members-tick[alt="${label}"]`);
}

async function reachContacts(page: Page, open: (page: Page) => Promise<void>): Promise<void> {
  await open(page);
  await logIn(page);
  await toContacts(page);
}

test("the range: 5000 without a choice, the chosen one, 5000 again after reopening", async ({
  page,
  open,
  endpoint,
  context,
}) => {
  await allowPosition(context);
  // The find command fills the directory on the way to the form, and around answers the radar
  // itself. The empty directory keeps its members out of the radar's list.
  endpoint.answer({
    login: loginXml(),
    contacts: xml(""),
    find: membersXml(0),
    around: membersXml(2),
  });
  await reachContacts(page, open);
  await openRadar(page);
  await touch(page.locator("#search-run"));
  await expect.poll(() => endpoint.of("around").length).toBe(1);

  await openRadar(page);
  await touch(tick(page, "30 KILOMETRI"));
  await expect(tick(page, "30 KILOMETRI")).toHaveAttribute("src", /checkboxOn/);
  // The ranges exclude each other: choosing 30 has to clear the 5 that was on from the start.
  await expect(tick(page, "5 KILOMETRI")).toHaveAttribute("src", /checkboxOff/);
  // The range lives with the form, not in the store; the searches below send it.
  expect(await page.evaluate(() => localStorage.getItem("radarsearch-params"))).toBeNull();
  // The form is closed without a search, so the 30 is dropped and reopening starts at 5 again.
  await touch(page.locator("#search-close"));
  await openRadar(page);
  await expect(tick(page, "5 KILOMETRI")).toHaveAttribute("src", /checkboxOn/);
  await touch(page.locator("#search-run"));
  await expect.poll(() => endpoint.of("around").length).toBe(2);

  await openRadar(page);
  await touch(tick(page, "50 KILOMETRI"));
  await touch(page.locator("#search-run"));
  await expect.poll(() => endpoint.of("around").length).toBe(3);

  // The three searches in order: no choice made, 30 chosen but given up by closing, and 50 chosen.
  // The range goes in metres, so they send 5000, 5000 and 50000.
  const [first, second, third] = endpoint.of("around");
  // The names are compared as a list, so their order counts too.
  expect(first?.params.map(([name]) => name)).toEqual([
    "cmd",
    "session",
    "id",
    "lat",
    "long",
    "range",
  ]);
  expect([first?.get("id"), first?.get("lat"), first?.get("long")]).toEqual([
    "5",
    "45.4642",
    "9.19",
  ]);
  expect([first?.get("range"), second?.get("range"), third?.get("range")]).toEqual([
    "5000",
    "5000",
    "50000",
  ]);
});

test("a refused position sends 91 and 181", async ({ page, open, endpoint }) => {
  // No permission is granted here, so the browser refuses the position. The values expected below
  // lie outside the ranges of latitude and longitude, which end at 90 and 180, and so cannot be
  // taken for a real place.
  endpoint.answer({
    login: loginXml(),
    contacts: xml(""),
    find: membersXml(0),
    around: membersXml(1),
  });
  await reachContacts(page, open);
  await openRadar(page);
  await touch(page.locator("#search-run"));
  await expect.poll(() => endpoint.of("around").length).toBe(1);
  const around = endpoint.of("around")[0];
  expect([around?.get("lat"), around?.get("long")]).toEqual(["91", "181"]);
  await expect(page.locator("#busy")).toBeHidden();
});

test.describe("every outcome of around ends with the busy indicator gone", () => {
  // The optional fields choose which checks follow: login and toast each end the test early, and
  // the remaining cases go on to the list.
  const cases = [
    { name: "15 members give 15 rows and no more row", around: membersXml(15), rows: 15 },
    { name: "no member gives the empty row", around: membersXml(0), rows: 0, empty: true },
    { name: "no connection toasts and keeps the form", around: "abort" as const, toast: true },
    {
      name: "a rejection leads to the login screen",
      around: xml("<identification_error/>"),
      login: true,
    },
    { name: "an unreadable answer leads to the login screen", around: xml("<user/>"), login: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint, context }) => {
      await allowPosition(context);
      endpoint.answer({
        login: loginXml(),
        contacts: xml(""),
        find: membersXml(0),
        around: c.around,
      });
      await reachContacts(page, open);
      await openRadar(page);
      await touch(page.locator("#search-run"));
      await expect.poll(() => endpoint.of("around").length).toBe(1);
      // Checked before the cases part, so it holds for failures as well as for lists.
      await expect(page.locator("#busy")).toBeHidden();
      if (c.login) {
        await expect(page.locator("#m1-velmora")).toBeVisible();
        return;
      }
      if (c.toast) {
        await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
        // The form stays after a lost connection, so the member can search again without filling
        // it in anew.
        await expect(page.locator(RADAR_FORM)).toBeVisible();
        return;
      }
      await expect(listRows(page)).toHaveCount(c.rows ?? 0);
      // Even a list of 15 gets no row that offers more: the radar's answer is shown as a whole.
      await expect(moreRow(page)).toHaveCount(0);
      if (c.empty) {
        await expect(page.locator("#m1-contacts-panel-contacts-scroller")).toHaveText(
          "Nessun contatto trovato",
        );
      }
      // After an answer with a list, even an empty one, the form is taken out of its panel.
      await expect(page.locator("#m1-contacts-panel-search > *")).toHaveCount(0);
    });
  }
});

test("a second CERCA while the position is awaited starts no second search", async ({
  page,
  open,
  endpoint,
}) => {
  // A phone that takes its time to find the position.
  await page.addInitScript(() => {
    // The replacement needs no permission. Its delay of 800 ms leaves the time in which the second
    // touch falls.
    navigator.geolocation.getCurrentPosition = (success) => {
      setTimeout(
        () => success({ coords: { latitude: 45.4642, longitude: 9.19 } } as GeolocationPosition),
        800,
      );
    };
  });
  endpoint.answer({
    login: loginXml(),
    contacts: xml(""),
    find: membersXml(0),
    around: membersXml(4),
  });
  await reachContacts(page, open);
  await openRadar(page);
  await touch(page.locator("#search-run"));
  // The indicator shows that the first search has begun and is waiting, so the next touch really
  // comes in between.
  await expect(page.locator("#busy")).toBeVisible();
  await touch(page.locator("#search-run"));
  await expect(listRows(page)).toHaveCount(4);
  await expect(page.locator("#busy")).toBeHidden();
  expect(endpoint.of("around")).toHaveLength(1);
});

test.describe("without a position the member is told so, beside the site's answer", () => {
  const NO_POSITION =
    "Posizione non disponibile: verifica che la localizzazione sia attiva e riprova";
  /** A phone that cannot find its position (the Geolocation API's error codes). */
  const failing = (code: number) => (page: Page) =>
    page.addInitScript((error) => {
      // The error code is handed over as an argument, because this function runs in the page and
      // cannot see the variables around it.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        // The failure comes later, as from a real device, and the success callback is not called.
        setTimeout(() => fail?.({ code: error } as GeolocationPositionError), 50);
      };
    }, code);
  // With phone null the permission is simply not given, a function installs a failing phone, and
  // "granted" provides a position. The told field decides both the toast and the coordinates
  // expected.
  const cases = [
    { name: "refused, members found", phone: null, around: membersXml(2), rows: 2, told: true },
    {
      name: "unavailable, nobody found",
      phone: failing(2),
      around: membersXml(0),
      rows: 0,
      told: true,
    },
    {
      name: "timed out, nobody found",
      phone: failing(3),
      around: membersXml(0),
      rows: 0,
      told: true,
    },
    { name: "given, nobody found", phone: "granted", around: membersXml(0), rows: 0, told: false },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint, context }) => {
      // Done before the page opens, since an init script has no effect on a page already loaded.
      if (c.phone === "granted") await allowPosition(context);
      else if (c.phone) await c.phone(page);
      endpoint.answer({
        login: loginXml(),
        contacts: xml(""),
        find: membersXml(0),
        around: c.around,
      });
      await reachContacts(page, open);
      // A finger's taps, as a member's.
      await page.locator(".members-radar").tap();
      await expect(page.locator(RADAR_FORM)).toBeVisible();
      await page.locator("#search-run").tap();
      await expect.poll(() => endpoint.of("around").length).toBe(1);
      await expect(page.locator("#busy")).toBeHidden();
      // The command goes as before; the site may know what to do without a position.
      const around = endpoint.of("around")[0];
      // The comparison works both ways: when told is true both values must be the placeholders,
      // and with the granted position 45.4642 makes the expression false, as told is.
      expect(around?.get("lat") === "91" && around?.get("long") === "181").toBe(c.told);
      await expect(listRows(page)).toHaveCount(c.rows);
      if (c.rows === 0) {
        await expect(page.locator("#m1-contacts-panel-contacts-scroller")).toHaveText(
          "Nessun contatto trovato",
        );
      }
      // The notice depends on the position alone: a refused one is reported even when two members
      // were found.
      if (c.told) await expect(page.locator("#toast")).toHaveText(NO_POSITION);
      else await expect(page.locator("#toast")).toBeHidden();
    });
  }
});
