/**
 * The phone app against a scripted phone (see scripted-phone.ts): the page of the app build, with
 * Capacitor's own bridge, talking to plugins that the test answers as Android (or iOS) would.
 */
import type { Page } from "@playwright/test";
import { hashPassword } from "../../server/passwords";
import { PUSH_PATH } from "../../server/site";
import { GPS_MARK, JFIF, jpeg, LIBRARY_JPEG } from "../jpeg-fixture";
import { ROWS } from "./messages-fixture";
import { APP_ORIGIN, expect, LIBRARY_PHOTO, type ScriptedPhone, test } from "./scripted-phone";

/**
 * The same words are expected whether the member cancels the picker or refuses access to the
 * photos.
 */
const PICK_FAILED_TOAST = "Errore nell'acquisizione dell'immagine. Si prega di riprovare";

/**
 * Declares the list that the iOS test puts on the page's window to note the sounds asked for.
 */
declare global {
  interface Window {
    playedSounds: string[];
  }
}

/**
 * Ends when the dashboard shows, so it suits only logins that lead there. `timeout` covers that
 * last wait, and must be raised when something holds the login back, as an unanswered position
 * request does.
 */
async function logIn(page: Page, username = "demo", password = "demo", timeout = 5000) {
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(password);
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible({ timeout });
}

/**
 * Starts from the dashboard. It waits for the stored page name as well as for the visible screen,
 * so that later steps, such as an arriving notice, meet a finished change of screen.
 */
async function openChat(page: Page): Promise<void> {
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe("#m1-chat");
}

/**
 * Goes through the conversation list, so it too must be called on the dashboard. The row is found
 * by its text and not by its place, which the order of the list may change.
 */
async function openGiulia(page: Page): Promise<void> {
  await openChat(page);
  await page
    .locator("#m1-chat-panel-contacts .member-row", { hasText: "giulia" })
    .locator(".row-chat-cell")
    .tap();
  await expect(page.locator("#m1-messages")).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe("#m1-messages");
}

/** Waits until the push token is stored: the login that follows hands it to the site. */
async function tokenStored(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("notifications-token")))
    .toBeTruthy();
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8. The segments follow, so the walk begins at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  // `at` stands on the FF that opens a segment. The bound keeps the furthest read, the two bytes
  // of the width at `at + 7`, inside the buffer.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 are frame headers. After marker and length comes one byte of sample
    // precision, then the height and only then the width.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's two. A segment of length 16
    // at offset 2 thus leads to the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error("no JPEG frame header");
}

/**
 * Names each plugin call whose options contain the secret, one entry per call, so a second call of
 * the same method shows up twice. The options are searched as JSON, so the secret must hold no
 * character that JSON escapes, such as a quote or a backslash.
 */
function pluginCallsHolding(phone: ScriptedPhone, secret: string): string[] {
  return phone.calls
    .filter((call) => JSON.stringify(call.options).includes(secret))
    .map((call) => `${call.pluginId}.${call.methodName}`);
}

test.describe("start inside the app", () => {
  test("the splash goes once the login screen is ready, and the development push channel is never opened", async ({
    page,
    phone,
    openApp,
    pageRequests,
  }) => {
    await openApp();
    await expect.poll(() => phone.of("SplashScreen", "hide").length).toBe(1);
    // The splash goes only once the login screen reacts.
    const interactive = await page.evaluate(
      () => performance.getEntriesByName("velmora-interactive")[0]?.startTime ?? Infinity,
    );
    // Without the page's mark the start time falls back to Infinity, which no call can reach, so a
    // missing mark fails the test and does not slip through.
    expect(phone.of("SplashScreen", "hide")[0]?.at).toBeGreaterThanOrEqual(interactive);
    await tokenStored(page);
    await logIn(page);
    await openChat(page);
    // Addresses are gathered from both ways out, the page's own requests and the phone's HTTP
    // plugin, so the push channel would be noticed on either.
    const channel = [
      ...pageRequests,
      ...phone.of("CapacitorHttp", "request").map((call) => String(call.options.url)),
    ].filter((address) => address.includes(PUSH_PATH));
    expect(channel).toEqual([]);
    // Every command went through the phone's HTTP, none from the page itself.
    expect(pageRequests.filter((address) => address.includes("/newchat/"))).toEqual([]);
    expect(phone.command("login")).toHaveLength(1);
  });
});

test.describe("push registration", () => {
  test("Android: the FCM token reaches login as device, with os 0", async ({
    page,
    phone,
    openApp,
  }) => {
    await openApp();
    await tokenStored(page);
    expect(phone.of("PushNotifications", "requestPermissions")).toHaveLength(1);
    // The channel of the notices is there before any notice can come.
    expect(phone.of("PushNotifications", "createChannel")[0]?.options).toMatchObject({
      id: "messaggi",
      name: "Messaggi",
      importance: 4,
    });
    await logIn(page);
    const [login] = phone.command("login");
    expect([login?.get("device"), login?.get("os")]).toEqual([phone.pushToken, "0"]);
  });

  // Each case stops the registration one step later, and the counts show where. Without
  // configuration nothing is asked (0 and 0), a refused permission ends it before registering (1
  // and 0), and a failed registration has gone through both steps (1 and 1).
  for (const refusal of [
    {
      name: "the build has no Firebase configuration",
      script: (phone: ScriptedPhone) =>
        phone.answer("PushSetup", "check", { data: { configured: false } }),
      asks: 0,
      registers: 0,
    },
    {
      name: "the notification permission is refused",
      script: (phone: ScriptedPhone) =>
        phone.answer("PushNotifications", "requestPermissions", { data: { receive: "denied" } }),
      asks: 1,
      registers: 0,
    },
    {
      name: "the registration fails",
      // The call itself succeeds, and the failure comes later as an event of its own. The 10 ms
      // delay lets the answer return first, so the app has to handle the event and cannot rely on
      // a rejected call.
      script: (phone: ScriptedPhone) =>
        phone.answer("PushNotifications", "register", () => {
          setTimeout(
            () =>
              void phone.emit("PushNotifications", "registrationError", {
                error: "SERVICE_NOT_AVAILABLE",
              }),
            10,
          );
          return { data: {} };
        }),
      asks: 1,
      registers: 1,
    },
  ]) {
    test(`Android: when ${refusal.name}, the failure is logged and login goes without a token`, async ({
      page,
      phone,
      openApp,
    }) => {
      // The listener is attached before the app opens, since a line logged during the start would
      // otherwise be lost.
      const logged: string[] = [];
      page.on("console", (message) => logged.push(message.text()));
      refusal.script(phone);
      await openApp();
      await expect
        .poll(() => logged.filter((line) => line.includes("push registration failed")))
        .toHaveLength(1);
      expect(phone.of("PushSetup", "check")).toHaveLength(1);
      expect(phone.of("PushNotifications", "requestPermissions")).toHaveLength(refusal.asks);
      expect(phone.of("PushNotifications", "register")).toHaveLength(refusal.registers);
      await logIn(page);
      const [login] = phone.command("login");
      // A field that is absent and a field that is empty both count as no token here.
      expect([login?.get("device") ?? "", login?.get("os") ?? ""]).toEqual(["", ""]);
    });
  }
});

test.describe("iOS", () => {
  test.use({ platform: "ios" });

  test("the APNs token reaches login as device, with os 1; a notice shows its text and plays its sound", async ({
    page,
    phone,
    openApp,
  }) => {
    // Set before the app opens, because the registration during the start hands this token out.
    phone.pushToken = "apns-device-token";
    await page.addInitScript(() => {
      window.playedSounds = [];
      window.Audio = class {
        constructor(source: string) {
          window.playedSounds.push(source);
        }
        /**
         * Returns a resolved promise as a real `play` may, so code that waits for it or chains on
         * it goes on.
         */
        play() {
          return Promise.resolve();
        }
      } as unknown as typeof Audio;
    });
    await openApp();
    await tokenStored(page);
    await logIn(page);
    const [login] = phone.command("login");
    expect([login?.get("device"), login?.get("os")]).toEqual(["apns-device-token", "1"]);

    await phone.emit("PushNotifications", "pushNotificationReceived", {
      id: "1",
      body: "Nuovo messaggio da giulia",
      data: { aps: { alert: "Nuovo messaggio da giulia", sound: "beep.wav" } },
    });
    await expect(page.locator("#toast")).toHaveText("Nuovo messaggio da giulia");
    // The notice gives only the file name "beep.wav"; the sound must be asked for at the app's own
    // origin.
    await expect
      .poll(() => page.evaluate(() => window.playedSounds))
      .toEqual([`${APP_ORIGIN}/beep.wav`]);
  });
});

test.describe("notices on Android", () => {
  test("a notice that arrives while the app is open is routed by the screen that shows", async ({
    page,
    phone,
    openApp,
  }) => {
    const arrives = (body: string) =>
      phone.emit("PushNotifications", "pushNotificationReceived", { id: "7", body, data: {} });
    await openApp();
    await logIn(page);
    // On the dashboard the notice is shown as a toast.
    await arrives("Ciao da giulia");
    await expect(page.locator("#toast")).toHaveText("Ciao da giulia");

    await openChat(page);
    // On the conversation list the same kind of notice makes the app ask for the list again. The
    // count taken before allows exactly one further request, and `from` "0" says that it starts at
    // the beginning of the list.
    const before = phone.command("contacts").length;
    await arrives("Ciao di nuovo");
    await expect.poll(() => phone.command("contacts").length).toBe(before + 1);
    expect(phone.command("contacts").at(-1)?.get("from")).toBe("0");
  });

  // A touch in the tray brings only the notice's data: the site's sender puts the text there too.
  const tap = (phone: ScriptedPhone, text: string) =>
    phone.emit("PushNotifications", "pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "7", data: { message: text } },
    });

  // Covers a start from the tray and a return to the running app. A partner of null stands for two
  // different reasons to end on the list: the text names no sender at all, or it names one that
  // the member has no conversation with.
  for (const c of [
    { running: false, text: "Nuovo messaggio da giulia", partner: "giulia" },
    { running: false, text: "Hai nuovi messaggi", partner: null },
    { running: true, text: "Nuovo messaggio da giulia", partner: "giulia" },
    { running: true, text: "Nuovo messaggio da nessuno", partner: null },
  ]) {
    const when = c.running ? "brings the running app back" : "starts the app";
    const where = c.partner ? `the conversation with ${c.partner}` : "the conversation list";
    test(`a tapped notice that ${when} leads to ${where} ("${c.text}")`, async ({
      page,
      phone,
      openApp,
    }) => {
      await openApp();
      // An event sent before the app listens would reach no one, so the test waits for the
      // listener first.
      await expect
        .poll(() => phone.listens("PushNotifications", "pushNotificationActionPerformed"))
        .toBe(true);
      // At a cold start the tap comes before the login, and the app has to keep it until the
      // member is in. A running app is logged in first and gets the tap below.
      if (c.running) {
        await logIn(page);
      } else {
        await tap(phone, c.text);
        // The login screen shows as at any start, and nothing is asked of the site yet.
        await page.waitForTimeout(300);
        await expect(page.locator("#m1-velmora")).toBeVisible();
        expect(phone.commands).toEqual([]);
        // The form is filled in by hand because `logIn` waits for the dashboard, while this login
        // leads straight on to the list or the conversation.
        await page.locator("#username").fill("demo");
        await page.locator("#password").fill("demo");
        await page.locator("#login_btn").tap();
      }
      // For the running app the count is taken before the tap, so that the request made by the
      // login's own steps cannot pass for the fresh one.
      const before = phone.command("contacts").length;
      if (c.running) await tap(phone, c.text);
      const screen = c.partner ? "messages" : "chat";
      await expect(page.locator(`#m1-${screen}`)).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("page")))
        .toBe(`#m1-${screen}`);
      // The dashboard may not stay on view beneath the screen that was reached, nor may the busy
      // indicator keep turning over it.
      await expect(page.locator("#m1-dashboard")).toBeHidden();
      await expect(page.locator("#busy")).toBeHidden();
      // The list was asked for afresh on the way.
      expect(phone.command("contacts").length).toBeGreaterThan(before);
      if (c.partner) {
        const partner = await page.evaluate(() => localStorage.getItem("user_messages"));
        // A missing entry is parsed as an empty object, so the test then fails on the name and not
        // on the parsing.
        expect(JSON.parse(partner ?? "{}").username).toBe(c.partner);
      }
    });
  }
});

test.describe("coming back from the background", () => {
  // Pairs each screen with the command that its refresh sends; null means that coming back must
  // ask nothing of the site.
  for (const c of [
    { screen: "chat", refresh: "contacts" },
    { screen: "messages", refresh: "chat" },
    { screen: "dashboard", refresh: null },
  ]) {
    test(`on ${c.screen}: ${c.refresh ? `a ${c.refresh} refresh, as a notice makes` : "nothing"}`, async ({
      page,
      phone,
      openApp,
    }) => {
      await openApp();
      await logIn(page);
      if (c.screen === "chat") await openChat(page);
      if (c.screen === "messages") await openGiulia(page);
      await expect.poll(() => phone.listens("App", "resume")).toBe(true);
      // Lets the requests made by opening the screen come to an end. One that arrived after the
      // count would be taken for the refresh.
      await page.waitForTimeout(1200);
      const before = phone.commands.length;
      await phone.emit("App", "resume", {});
      if (c.refresh === null) {
        // That nothing happens cannot be polled for, so the test waits a moment and then compares
        // the counts.
        await page.waitForTimeout(300);
        expect(phone.commands.length).toBe(before);
      } else {
        // Exactly one command more, and the last one must be the screen's own refresh from the
        // start of its list.
        await expect.poll(() => phone.commands.length).toBe(before + 1);
        const refresh = phone.commands.at(-1);
        expect([refresh?.cmd, refresh?.get("from")]).toEqual([c.refresh, "0"]);
      }
      await expect(page.locator(`#m1-${c.screen}`)).toBeVisible();
      // Coming back refreshes without a word: there is no notice whose text could be shown.
      await expect(page.locator("#toast")).toBeHidden();
    });
  }
});

test.describe("position", () => {
  // Latitude ends at 90 and longitude at 180, so the pair 91 and 181 cannot be a real place. That
  // is how login tells that there is no position, whether it was refused or not answered in time.
  for (const { name, answer, position } of [
    { name: "given", answer: null, position: ["45.4642", "9.19"] },
    {
      name: "refused",
      answer: { error: { message: "Location permission was denied", code: "OS-PLUG-GLOC-0003" } },
      position: ["91", "181"],
    },
    { name: "never answered (time-out)", answer: "no answer" as const, position: ["91", "181"] },
  ]) {
    test(`a position ${name} goes to login as it is, or as no position`, async ({
      page,
      phone,
      openApp,
    }) => {
      // The first case overrides nothing and so takes the position that the scripted phone gives
      // by itself.
      if (answer) phone.answer("Geolocation", "getCurrentPosition", answer);
      await openApp();
      // An unanswered position request holds the login for its whole time-out.
      await logIn(page, "demo", "demo", 10_000);
      const [ask] = phone.of("Geolocation", "getCurrentPosition");
      expect(ask?.options).toMatchObject({ timeout: 5000 });
      const [login] = phone.command("login");
      expect([login?.get("lat"), login?.get("long")]).toEqual(position);
    });
  }
});

test.describe("photos", () => {
  test("a photo picked from the library is sent as JPEG data of the asked quality and size", async ({
    page,
    phone,
    openApp,
  }) => {
    await openApp();
    await logIn(page);
    await openGiulia(page);
    await page.locator("#send-photo").tap();
    // The picture in the conversation is awaited first; only then are the recorded plugin call and
    // the sent data looked at.
    await expect(page.locator(`${ROWS} .message-own .message-picture`).last()).toHaveAttribute(
      "src",
      /^data:image\/jpeg;base64,/,
    );
    const [pick] = phone.of("Camera", "getPhoto");
    expect(pick?.options).toMatchObject({
      source: "PHOTOS",
      resultType: "base64",
      quality: 50,
      width: 600,
      height: 600,
    });
    const [send] = phone.command("send");
    const img = send?.get("img") ?? "";
    expect(img).toMatch(/^data:image\/jpeg;base64,/);
    // The picture is scaled to a width of 600 and keeps its proportions. One of 1200 × 900 would
    // give a factor of 0.5 and a sent size of 600 × 450.
    const fitted = 600 / LIBRARY_PHOTO.width;
    // What follows the comma of the data address is the base64 text, and decoding it gives the
    // bytes whose frame header is measured.
    expect(jpegSize(Buffer.from(img.split(",")[1] ?? "", "base64"))).toEqual({
      width: 600,
      height: Math.round(LIBRARY_PHOTO.height * fitted),
    });
  });

  for (const platform of ["ios", "android"] as const) {
    // `test.use` holds for a whole group, so each platform needs a group of its own.
    test.describe(`on ${platform}`, () => {
      test.use({ platform });
      test("a photo the library hands back with its GPS position and other metadata is sent without any", async ({
        page,
        phone,
        openApp,
      }) => {
        phone.answer("Camera", "getPhoto", {
          data: { base64String: LIBRARY_JPEG.toString("base64"), format: "jpeg", saved: false },
        });
        await openApp();
        await logIn(page);
        await openGiulia(page);
        await page.locator("#send-photo").tap();
        const shown = page.locator(`${ROWS} .message-own .message-picture`).last();
        await expect(shown).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
        const [send] = phone.command("send");
        const sent = Buffer.from((send?.get("img") ?? "").split(",")[1] ?? "", "base64");
        // Compared byte for byte with a picture that carries the JFIF segment alone. This demands
        // that the metadata is gone and also that the rest of the picture arrives unchanged.
        expect(sent).toEqual(jpeg([JFIF]));
        const src = (await shown.getAttribute("src")) ?? "";
        // The copy shown in the conversation is checked as well as the one sent. Read as latin1,
        // each byte becomes one character, so the marker text can be searched for in binary data.
        expect(Buffer.from(src.split(",")[1] ?? "", "base64").toString("latin1")).not.toContain(
          GPS_MARK,
        );
      });
    });
  }

  // The two errors differ in wording, and one carries a code while the other has none, but both
  // must end in the same toast.
  for (const { name, error } of [
    { name: "cancelled", error: { message: "User cancelled photos app" } },
    { name: "refused", error: { message: "User denied access to photos", code: "" } },
  ]) {
    test(`a ${name} picker sends nothing and says so`, async ({ page, phone, openApp }) => {
      phone.answer("Camera", "getPhoto", { error });
      await openApp();
      await logIn(page);
      await openGiulia(page);
      await page.locator("#send-photo").tap();
      await expect(page.locator("#toast")).toHaveText(PICK_FAILED_TOAST);
      // Looked at after the toast, when the app has dealt with the failed pick.
      expect(phone.command("send")).toEqual([]);
    });
  }

  test("a photo of the conversation opens in the phone's browser", async ({
    page,
    phone,
    openApp,
  }) => {
    await openApp();
    await logIn(page);
    await openGiulia(page);
    // The seeded pictures are on older pages.
    while ((await page.locator(`${ROWS} > .message-older`).count()) > 0) {
      // Each control carries its own `data-from`. Waiting until the one just touched has gone
      // keeps the loop from touching it twice while its page loads; the next control, with another
      // value, starts the next round, and the loop ends when none is left.
      const older = await page.locator(`${ROWS} > .message-older`).getAttribute("data-from");
      await page.locator(`${ROWS} > .message-older`).tap();
      await expect(page.locator(`${ROWS} > .message-older[data-from="${older}"]`)).toHaveCount(0);
    }
    // The site's pictures load from the site base.
    const picture = page.locator(`${ROWS} .message-picture`).first();
    await expect(picture).toHaveAttribute("src", /^https?:\/\/velmora-site\.test\/media\//);
    // A natural width above 0 means that the picture has really loaded; the address alone would
    // not tell.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await picture.tap();
    await expect.poll(() => phone.of("Browser", "open").length).toBe(1);
    expect(String(phone.of("Browser", "open")[0]?.options.url)).toMatch(
      /^https?:\/\/velmora-site\.test\/media\//,
    );
  });
});

test.describe("credentials", () => {
  // A password that occurs nowhere else, so that finding it means something. The usual "demo" is
  // also the user name and would turn up in ordinary stored data.
  const PASSWORD = "Segreta-7391";

  test("the password goes to the phone's secure storage only, and fills the form at the next start", async ({
    page,
    phone,
    site,
    openApp,
  }) => {
    const { hash, salt } = await hashPassword(PASSWORD);
    // The site's own record is changed to match, with a hash and salt made by the server's own
    // function, so that the login with this password succeeds.
    site.db
      .prepare("UPDATE members SET password_hash = ?, password_salt = ? WHERE username = 'demo'")
      .run(hash, salt);
    await openApp();
    await logIn(page, "demo", PASSWORD);
    // Polled, because the password may be stored a little after the dashboard shows.
    await expect.poll(() => phone.of("SecureStorage", "internalSetItem").length).toBe(1);
    // Kept on this phone only: in no iCloud keychain, no backup, no transfer to a new phone.
    expect(phone.of("SecureStorage", "internalSetItem")[0]?.options).toMatchObject({
      sync: false,
      access: 1,
    });
    // The complete list of calls that carried the password: one to log in and one to store it.
    // Sorting makes the check independent of their order.
    expect(pluginCallsHolding(phone, PASSWORD).sort()).toEqual([
      "CapacitorHttp.request",
      "SecureStorage.internalSetItem",
    ]);
    // Local and session storage, the cookies and the names of the databases are joined into one
    // text, so that a single search covers them.
    const kept = await page.evaluate(async () => {
      const databases = (await indexedDB.databases?.()) ?? [];
      return [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
        databases.map((d) => d.name).join(","),
      ].join("\n");
    });
    expect(kept).not.toContain(PASSWORD);

    // A reload stands for the next start. It empties the page's memory, and local and session
    // storage were just found without the password, so the filled field points to the phone's
    // storage.
    await page.reload();
    await expect(page.locator("#m1-velmora")).toBeVisible();
    await expect(page.locator("#password")).toHaveValue(PASSWORD);
    expect(phone.of("SecureStorage", "internalGetItem").length).toBeGreaterThan(0);
  });
});

test.describe("the phone's keys", () => {
  test("the back button steps back through the screens, and leaves the app from the login screen", async ({
    page,
    phone,
    openApp,
  }) => {
    await openApp();
    await expect.poll(() => phone.listens("App", "backButton")).toBe(true);
    // On the login screen there is nothing to go back to, so the app asks to be closed. The
    // scripted phone only records that call, which is why the test can go on and log in on the
    // same page.
    await phone.emit("App", "backButton", { canGoBack: false });
    await expect.poll(() => phone.of("App", "exitApp").length).toBe(1);

    await logIn(page);
    await openChat(page);
    await phone.emit("App", "backButton", { canGoBack: true });
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    await expect(page.locator("#m1-chat")).toBeHidden();
    // Still the one call from the login screen: going back from the list has not left the app.
    expect(phone.of("App", "exitApp")).toHaveLength(1);
  });

  test("the back button closes an open panel before it changes the screen", async ({
    page,
    phone,
    openApp,
  }) => {
    await openApp();
    await logIn(page);
    await page.locator("#info").tap();
    const info = page.getByRole("dialog", { name: "Informazioni" });
    await expect(info).toHaveCount(1);
    // The first press may only take the panel away; the dashboard stays.
    await phone.emit("App", "backButton", { canGoBack: true });
    await expect(info).toHaveCount(0);
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    // With no panel open, the same key now leads back to the login screen, and still does not
    // leave the app.
    await phone.emit("App", "backButton", { canGoBack: true });
    await expect(page.locator("#m1-velmora")).toBeVisible();
    expect(phone.of("App", "exitApp")).toHaveLength(0);
  });

  test("the keyboard closing lays the shown screen out again", async ({ page, phone, openApp }) => {
    await openApp();
    await expect.poll(() => phone.listens("Keyboard", "keyboardDidHide")).toBe(true);
    const container = page.locator("#m1-velmora-container");
    // The height from the first layout is kept for comparison. It must not be empty, or the check
    // at the end would have no laid-out value to return to.
    const laidOut = await container.evaluate((el) => el.style.height);
    expect(laidOut).not.toBe("");
    // Spoils the height on purpose, so that only a new layout can bring the old value back.
    await container.evaluate((el) => {
      el.style.height = "1px";
    });
    await phone.emit("Keyboard", "keyboardDidHide", {});
    await expect.poll(() => container.evaluate((el) => el.style.height)).toBe(laidOut);
  });
});

test.describe("answers through the phone's HTTP", () => {
  test("an answer in ISO-8859-1 is read with its accents", async ({
    page,
    phone,
    site,
    openApp,
  }) => {
    // Both names hold accented letters. In ISO-8859-1 "ò" is the single byte F2, which is not
    // valid UTF-8 by itself, so reading the answer in the wrong encoding would change the names.
    site.db
      .prepare("UPDATE members SET name = ?, surname = ? WHERE username = 'demo'")
      .run("Niccolò", "Dell'Acquà");
    phone.answersInLatin1 = true;
    await openApp();
    await logIn(page);
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "{}");
    expect([user.name, user.surname]).toEqual(["Niccolò", "Dell'Acquà"]);
  });

  test("a redirect to another host is a failed login: the password goes nowhere else", async ({
    page,
    phone,
    openApp,
  }) => {
    const elsewhere = "https://elsewhere.example/steal";
    const reached: string[] = [];
    // Takes the place of every answer of the phone's HTTP. It notes both ways to the other host: a
    // request made by the app itself, and one that the phone would make unasked because redirects
    // were not switched off.
    phone.answer("CapacitorHttp", "request", (call) => {
      const { url, disableRedirects } = call.options as { url: string; disableRedirects?: boolean };
      if (url.startsWith(elsewhere)) reached.push(url);
      // A phone told to follow redirects would send the login on to the other host.
      else if (!disableRedirects) reached.push(`${elsewhere} (followed by the phone)`);
      // Status 307 tells a client to repeat the request with the same method and body, so
      // following it would carry the user name and password along.
      return {
        data: { status: 307, headers: { Location: elsewhere }, data: "", url },
      };
    });
    await openApp();
    await page.locator("#username").fill("demo");
    await page.locator("#password").fill("demo");
    await page.locator("#login_btn").tap();
    // The member sees what a refused password shows: the password field is marked and the login
    // screen stays.
    await expect(page.locator(".field-box:has(#password)")).toHaveClass(/invalid/);
    expect(reached).toEqual([]);
    // One request in all, so the app neither tries again nor goes after the given address.
    expect(phone.of("CapacitorHttp", "request")).toHaveLength(1);
    await expect(page.locator("#m1-velmora")).toBeVisible();
  });
});
