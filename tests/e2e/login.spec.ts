/*
 * Drives the login form in a browser page and checks both what the page shows and what it sends. A
 * typical test scripts the server's answer through `endpoint`, calls `open`, types with `fill`,
 * submits, and then reads the recorded requests, the field marks, the toast or localStorage.
 * Answers, routes, init scripts and stored values are set before `open`, because the page may use
 * them from its first moment. Where a login is left unscripted, demo/demo is expected to reach the
 * dashboard. Single reads such as `marks` do not retry, so they come after a condition that shows
 * the attempt has got far enough.
 */
import type { Page } from "@playwright/test";
import { expect, loginXml, test, xml } from "./fixtures";

const UPDATE_TOAST = "E' necessario scaricare la versione aggiornata dell'App per accedere";

/** Which of the two field boxes carry the mark. */
async function marks(page: Page): Promise<{ username: boolean; password: boolean }> {
  // Finds the box through the input it contains and reads the class from the box, not from the
  // input. `evaluate` waits for the element but reads the class just once, so a caller whose mark
  // depends on an answer has to wait for the end of the attempt first, or poll.
  const marked = (id: string) =>
    page
      .locator(".field-box", { has: page.locator(`#${id}`) })
      .evaluate((box) => box.classList.contains("invalid"));
  return { username: await marked("username"), password: await marked("password") };
}

async function fill(page: Page, username: string, password: string): Promise<void> {
  // `fill` replaces the whole value, so an empty string clears a field that the page had filled by
  // itself.
  await page.locator("#username").fill(username);
  await page.locator("#password").fill(password);
}

/** Keeps the local site's push channel from handing out a token. */
async function noPushToken(page: Page): Promise<void> {
  // Call it before `open`: a route catches just the requests made after it is registered, and a
  // token stored earlier would go out with the login.
  await page.route("**/push/events", (route) => route.abort());
}

test.describe("empty fields are marked and nothing is sent", () => {
  // `marked` names the one box expected to carry the mark. Both booleans of the expectation are
  // derived from it, so each case also proves that the other box stays unmarked: "username" gives
  // true and false.
  const cases = [
    { name: "both empty marks only the user name", username: "", password: "", marked: "username" },
    {
      name: "an empty password marks the password",
      username: "demo",
      password: "",
      marked: "password",
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      await open(page);
      await fill(page, c.username, c.password);
      await page.locator("#login_btn").tap();
      // Read at once, without polling: an empty field is judged in the page, so there is no answer
      // to wait for.
      expect(await marks(page)).toEqual({
        username: c.marked === "username",
        password: c.marked === "password",
      });
      expect(endpoint.of("login")).toHaveLength(0);
      await expect(page.locator("#busy")).toBeHidden();
    });
  }
});

test.describe("a refused login marks the password, shows no toast and stays", () => {
  // Each of these has to end as a refusal, even where the text says success. A string is the
  // answer's body, an object can set status and body, and "abort" stands for a connection that
  // fails. The last case sends a body from `loginXml`, whose answers log in elsewhere, so there it
  // is the status that must refuse it.
  const cases = [
    { name: "wrong credentials", answer: xml("<authentication>failure</authentication>") },
    { name: "no connection", answer: "abort" as const },
    { name: "an answer without authentication", answer: xml("<session_id>s</session_id>") },
    {
      name: "a success without session_id",
      answer: xml(
        "<authentication>success</authentication><name/><surname/><id>5</id><main_photo/>",
      ),
    },
    { name: "a web error page with status 200", answer: { body: "<html><body>Errore</body>" } },
    {
      name: "an answer declaring entities",
      answer: `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "x">]><r><authentication>success</authentication></r>`,
    },
    { name: "status 500", answer: { status: 500, body: loginXml() } },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      endpoint.answer({ login: c.answer });
      await open(page);
      await fill(page, "demo", "demo");
      await page.locator("#login_btn").tap();
      // The request is awaited first because the busy sign is also hidden before an attempt
      // begins; checked alone, it could pass too early. Once the request is recorded and the sign
      // is gone, the marks can be read a single time.
      await expect.poll(() => endpoint.of("login").length).toBe(1);
      await expect(page.locator("#busy")).toBeHidden();
      expect(await marks(page)).toEqual({ username: false, password: true });
      await expect(page.locator("#toast")).toBeHidden();
      await expect(page.locator("#m1-velmora")).toBeVisible();
      // `getItem` gives null for a missing key, so this proves that no session record was written,
      // not even an empty one.
      expect(await page.evaluate(() => localStorage.getItem("user"))).toBeNull();
    });
  }
});

test.describe("the reason shows under the form until the member types again", () => {
  // A null `answer` means that the form stops before sending, so there is nothing to script. Wrong
  // credentials and a failed connection share one text: the member is not told which of the two it
  // was.
  for (const c of [
    {
      name: "both empty",
      username: "",
      password: "",
      answer: null,
      shown: "Inserisci il nome utente",
    },
    {
      name: "an empty password",
      username: "demo",
      password: "",
      answer: null,
      shown: "Inserisci la password",
    },
    {
      name: "wrong credentials",
      username: "demo",
      password: "no",
      answer: xml("<authentication>failure</authentication>"),
      shown: "Password errata o connessione assente",
    },
    {
      name: "no connection",
      username: "demo",
      password: "demo",
      answer: "abort" as const,
      shown: "Password errata o connessione assente",
    },
  ]) {
    test(c.name, async ({ page, open, endpoint }) => {
      if (c.answer) endpoint.answer({ login: c.answer });
      await open(page);
      await fill(page, c.username, c.password);
      await page.locator("#login_btn").tap();
      const message = page.locator("#login-message");
      await expect(message).toBeVisible();
      await expect(message).toHaveText(c.shown);
      // What a screen reader is told of the marked field.
      const marked = c.username === "" ? "#username-error" : "#password-error";
      await expect(page.locator(marked)).toHaveText(c.shown);
      // Computed colours come back in `rgb()` form, whatever notation the style sheet uses, so the
      // expected values are written that way.
      await expect(message).toHaveCSS("background-color", "rgb(252, 211, 189)");
      await expect(message).toHaveCSS("color", "rgb(51, 51, 51)");
      const button = await page.locator("#login_btn").boundingBox();
      const box = await message.boundingBox();
      // `boundingBox` gives null for an element that is not visible; the `&&` chain then yields
      // null, and `toBe(true)` fails instead of throwing. With a button at y 400 and 40 high, the
      // message has to start at 440 or lower, and its lower edge may not pass 568.
      expect(box && button && box.y >= button.y + button.height).toBe(true);
      expect(box && box.y + box.height <= 568).toBe(true);
      // The tap puts the focus into the marked field; `keyboard.type` sends its key to whatever
      // has the focus, so without the tap the letter might not reach the form.
      await page.locator(c.username === "" ? "#username" : "#password").tap();
      await page.keyboard.type("x");
      await expect(message).toBeHidden();
    });
  }
});

test.describe("Enter in the password field logs in as the button does", () => {
  test("once, however often it is pressed while the attempt is under way", async ({
    page,
    open,
    endpoint,
  }) => {
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#password").press("Enter");
    // Sent without waiting for the outcome of the first press, so that it falls into the running
    // attempt. The count is taken after the dashboard shows, when a request from this press would
    // have had time to appear.
    await page.locator("#password").press("Enter");
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    expect(endpoint.of("login")).toHaveLength(1);
  });

  test("an empty field is told as by the button, and nothing is sent", async ({
    page,
    open,
    endpoint,
  }) => {
    await open(page);
    await fill(page, "demo", "");
    await page.locator("#password").press("Enter");
    // Waiting for the message shows that the key press has been handled; a count of zero read
    // before that would prove nothing.
    await expect(page.locator("#login-message")).toHaveText("Inserisci la password");
    expect(await marks(page)).toEqual({ username: false, password: true });
    expect(endpoint.of("login")).toHaveLength(0);
  });
});

test("a mark stays through a later successful attempt and a return to the login screen", async ({
  page,
  open,
  endpoint,
}) => {
  // The script below reads this variable on each request, so changing it changes the next answer
  // without registering a new script.
  let refuse = true;
  endpoint.script((request) =>
    request.cmd === "login" && refuse ? xml("<authentication>no</authentication>") : "pass",
  );
  await open(page);
  await fill(page, "demo", "sbagliata");
  await page.locator("#login_btn").tap();
  // Polled, because the mark appears some time after the tap. It also tells that the first attempt
  // has been answered: were `refuse` cleared sooner, that attempt could succeed and no mark would
  // be set.
  await expect.poll(async () => (await marks(page)).password).toBe(true);
  refuse = false;
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#logout").tap();
  await expect(page.locator("#m1-velmora")).toBeVisible();
  // The password box is still marked although the second attempt succeeded: neither typing, nor a
  // success, nor logging out takes the mark away.
  expect(await marks(page)).toEqual({ username: false, password: true });
});

test("an update signal with a success shows only its toast and stores nothing", async ({
  page,
  open,
  endpoint,
}) => {
  // An answer for member 5 that would log in by itself; the added `update` element has to outweigh
  // the success.
  endpoint.answer({ login: loginXml("5", "<update>1</update>") });
  await open(page);
  await fill(page, "demo", "demo");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#toast")).toHaveText(UPDATE_TOAST);
  await expect(page.locator("#busy")).toBeHidden();
  await expect(page.locator("#m1-velmora")).toBeVisible();
  await expect(page.locator("#m1-dashboard")).toBeHidden();
  // Unlike a refusal, an update signal blames neither field, so both boxes stay unmarked.
  expect(await marks(page)).toEqual({ username: false, password: false });
  expect(await page.evaluate(() => localStorage.getItem("user"))).toBeNull();
});

test.describe("the position goes with the login", () => {
  test("a refused position sends 91 and 181 and the login goes on", async ({
    page,
    open,
    endpoint,
  }) => {
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    // The dashboard is awaited first, so the request is already recorded. Should there be none,
    // `?.` gives undefined and the comparison fails with a readable difference instead of a thrown
    // error.
    const sent = endpoint.of("login")[0];
    // Each value lies one beyond the largest real coordinate, 90 for latitude and 180 for
    // longitude, so neither can be taken for a place.
    expect([sent?.get("lat"), sent?.get("long")]).toEqual(["91", "181"]);
  });

  test("a granted position sends its degrees", async ({ page, context, open, endpoint }) => {
    // Permission and position belong to the browser context and are set before the page loads, so
    // the page finds them at its first question.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    const sent = endpoint.of("login")[0];
    // The degrees travel as plain decimal text without padding or rounding: 9.19 stays "9.19".
    expect([sent?.get("lat"), sent?.get("long")]).toEqual(["45.4642", "9.19"]);
  });

  test("a second touch while the position is awaited starts no second login", async ({
    page,
    open,
    endpoint,
  }) => {
    // An init script runs before the page's own scripts, so the replacement is in place before the
    // client can ask for a position.
    await page.addInitScript(() => {
      // A phone that takes its time to find the position, then gives up.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        // Code 3 is the geolocation standard's timeout. The 800 ms keep the attempt open long
        // enough for the second tap to land inside it.
        setTimeout(() => fail?.({ code: 3 } as GeolocationPositionError), 800);
      };
    });
    // A refusal keeps the login screen up, which the third tap at the end needs.
    endpoint.answer({ login: xml("<authentication>no</authentication>") });
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await page.locator("#login_btn").tap();
    await expect.poll(() => endpoint.of("login").length).toBe(1);
    // A second attempt would have begun right after the first and ended its own 800 ms wait
    // shortly after it, so 1200 ms from the first request are enough for a stray one to show.
    await page.waitForTimeout(1200);
    expect(endpoint.of("login")).toHaveLength(1);
    // Once the attempt is over, the button works again.
    await page.locator("#login_btn").tap();
    await expect.poll(() => endpoint.of("login").length).toBe(2);
  });
});

test("a user name and password with blanks, & and = reach the server unchanged", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: xml("<authentication>no</authentication>") });
  await open(page);
  // `&` and `=` separate fields in a query. Sent unescaped, "p&w d=1" would arrive as a `pswd` of
  // "p" and an extra field "w d" with the value "1".
  await fill(page, "a b&c", "p&w d=1");
  await page.locator("#login_btn").tap();
  await expect.poll(() => endpoint.of("login").length).toBe(1);
  const sent = endpoint.of("login")[0];
  expect(sent?.method).toBe("GET");
  // Comparing the full list of names fixes their order and exposes any extra field that a badly
  // escaped value would create.
  expect(sent?.params.map(([name]) => name)).toEqual([
    "cmd",
    "id",
    "pswd",
    "lat",
    "long",
    "device",
    "os",
  ]);
  expect([sent?.get("id"), sent?.get("pswd")]).toEqual(["a b&c", "p&w d=1"]);
});

test.describe("the push token goes with the next login", () => {
  test("a login before any token sends device and os empty", async ({ page, open, endpoint }) => {
    await noPushToken(page);
    endpoint.answer({ login: xml("<authentication>no</authentication>") });
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect.poll(() => endpoint.of("login").length).toBe(1);
    const sent = endpoint.of("login")[0];
    expect([sent?.get("device"), sent?.get("os")]).toEqual(["", ""]);
  });

  test("a damaged stored token is not sent and is removed, and the login goes through", async ({
    page,
    open,
    endpoint,
  }) => {
    // Without this the page could fetch a fresh token, and an empty `device` would no longer show
    // that the stored one was dropped.
    await noPushToken(page);
    // 1.2 MB: sent as `device`, the site would refuse every login with 431.
    await open(page, {
      storage: { "notifications-token": "x".repeat(1_200_000), "device-platform-code": "1" },
    });
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    const sent = endpoint.of("login");
    // Mapping over all recorded logins checks two things at once: exactly one was sent, and its
    // `device` was empty.
    expect(sent.map((request) => request.get("device"))).toEqual([""]);
    expect(await page.evaluate(() => localStorage.getItem("notifications-token"))).toBeNull();
  });

  test("a browser takes its token from the site's push channel as APNs, code 1", async ({
    page,
    open,
    endpoint,
  }) => {
    endpoint.answer({ login: xml("<authentication>no</authentication>") });
    await open(page);
    // Resolves once the stored value is truthy, so a missing or empty token keeps it waiting.
    // Logging in sooner would send both fields empty, as in the test without a token. The result
    // is a handle, hence `jsonValue` below.
    const token = await page.waitForFunction(() => localStorage.getItem("notifications-token"));
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect.poll(() => endpoint.of("login").length).toBe(1);
    const sent = endpoint.of("login")[0];
    expect([sent?.get("device"), sent?.get("os")]).toEqual([await token.jsonValue(), "1"]);
  });

  test("after a GCM registration the next login sends its id and 0", async ({
    page,
    open,
    endpoint,
  }) => {
    await page.addInitScript(() => {
      // Set before the page's scripts run, so that they see an Android device from the start.
      (window as unknown as { device: { platform: string } }).device = { platform: "Android" };
    });
    endpoint.answer({ login: xml("<authentication>no</authentication>") });
    await open(page);
    await page.evaluate(() => {
      const callback = (window as unknown as Record<string, (e: object) => void>).onNotificationGCM;
      // An event with an empty id comes first and must not hinder the real one after it. If the
      // page defines no handler, `?.` skips both calls and the comparison at the end fails, as
      // "tok" is then never sent.
      callback?.({ event: "registered", regid: "" });
      callback?.({ event: "registered", regid: "tok" });
    });
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect.poll(() => endpoint.of("login").length).toBe(1);
    const sent = endpoint.of("login")[0];
    expect([sent?.get("device"), sent?.get("os")]).toEqual(["tok", "0"]);
  });
});

test.describe("a successful login", () => {
  test("with the site's demo member reaches the dashboard and keeps the session record", async ({
    page,
    open,
  }) => {
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    await expect(page.locator("#busy")).toBeHidden();
    // The fallback turns a missing record into an empty object, so the key comparison below fails
    // clearly instead of `Object.keys` throwing on null.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "{}");
    // Keys come back in the order they were written, so this fixes the order of the record as well
    // as its fields.
    expect(Object.keys(record)).toEqual([
      "session",
      "name",
      "surname",
      "code",
      "username",
      "status",
      "photo",
    ]);
    expect(record.username).toBe("demo");
    expect(record.session).not.toBe("");
  });

  test("never puts the password in the store or the page's address", async ({
    page,
    open,
    endpoint,
  }) => {
    endpoint.answer({ login: loginXml("7") });
    await open(page);
    await fill(page, "Mario", "Segreto!42");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    // Spreading localStorage copies every stored key with its value, so the search covers the
    // whole store and not just the session record.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The searched part is made of letters alone, which look the same in a percent-encoded
    // address; "!42" could be written differently there.
    expect(stored).not.toContain("Segreto");
    expect(page.url()).not.toContain("Segreto");
    // Compared as a string, so key order and types count too: `status` has to be the number 0, not
    // "0". The argument "7" of `loginXml` shows up as `code` and within `session`.
    expect(JSON.parse(stored).user).toBe(
      JSON.stringify({
        session: "s-7",
        name: "Mario",
        surname: "Rossi",
        code: "7",
        username: "Mario",
        status: 0,
        photo: "",
      }),
    );
  });

  test("a new start shows the login screen with the user name filled again", async ({
    page,
    open,
  }) => {
    await open(page);
    await fill(page, "demo", "demo");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    // A reload keeps localStorage, so the session record is still there, yet it must lead to the
    // login screen and not past it.
    await page.reload();
    await expect(page.locator("#m1-velmora")).toBeVisible();
    await expect(page.locator("#m1-dashboard")).toBeHidden();
    await expect(page.locator("#username")).toHaveValue("demo");
  });
});

test("when the screens after login cannot be fetched, login toasts, stays, and works on the next tap", async ({
  page,
  open,
}) => {
  // The route reads this on each request, so clearing it later lets the next fetch through.
  let unreachable = true;
  await page.route("**/assets/member-screens-*", (route) =>
    unreachable ? route.abort() : route.continue(),
  );
  await open(page);
  await fill(page, "demo", "demo");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#toast")).toHaveText("Connessione assente o limitata");
  await expect(page.locator("#m1-velmora")).toBeVisible();
  await expect(page.locator("#m1-dashboard")).toBeHidden();
  await expect(page.locator("#busy")).toBeHidden();

  unreachable = false;
  // The form is not filled again, so the typed values have to survive the failure. The failed
  // fetch must not be remembered either, or this tap would end like the first.
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await expect(page.locator("#gotochat")).toBeVisible();
});

test("the terms text opens the rules over the login screen until Chiudi", async ({
  page,
  open,
}) => {
  await open(page);
  await page.locator("#terms-link").tap();
  const panel = page.locator("#conditions");
  await expect(panel.locator(".rules-title")).toHaveText("REGOLE DI COMPORTAMENTO");
  // `allTextContents` does not wait for elements, so it comes after the title has been seen.
  const lines = await panel.locator(".rules-line").allTextContents();
  expect(lines).toHaveLength(12);
  for (const line of lines) expect(line.startsWith("- ")).toBe(true);
  // The expected name is taken from the page's own address, so the test holds on whatever host it
  // runs.
  await expect(panel.locator("b")).toHaveText(new URL(page.url()).host);
  await expect.poll(() => panel.evaluate((p) => getComputedStyle(p).overflowY)).toBe("scroll");
  await page.locator("#conditions-close").tap();
  // A count of zero means that both elements are gone from the document, not just hidden. Opening
  // again must then give exactly one panel, so repeated use leaves no duplicates.
  await expect(page.locator("#conditions, #conditions-close")).toHaveCount(0);
  await page.locator("#terms-link").tap();
  await expect(page.locator("#conditions")).toHaveCount(1);
});

test("CDATA and escaped values of a login answer are kept as text", async ({
  page,
  open,
  endpoint,
}) => {
  // Covers both ways of putting special characters into XML: `&amp;` has to become "&", while a
  // CDATA section is taken literally, so its `<b>` stays part of the name and is not read as an
  // element.
  endpoint.answer({
    login: xml(
      "<authentication><![CDATA[success]]></authentication><session_id>s&amp;1</session_id>" +
        "<name><![CDATA[<b>Mario</b> & co]]></name><surname></surname><id>8</id>" +
        "<main_photo>foto 1.jpg</main_photo>",
    ),
  });
  await open(page);
  await fill(page, "mario", "pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "{}");
  // `photo` is put together from the page's origin, the member's id 8 and the file name with a
  // "thumb_" prefix; the blank in "foto 1.jpg" becomes %20.
  expect(record).toMatchObject({
    session: "s&1",
    name: "<b>Mario</b> & co",
    surname: "",
    code: "8",
    status: 4,
    photo: `${new URL(page.url()).origin}/media/com_lovefactory/storage/photos/8/thumb_foto%201.jpg`,
  });
});

test("while the script is still on its way, the first frame already shows the whole form where it stays", async ({
  page,
  open,
}) => {
  // Holding the script back for 300 ms gives the browser time to draw the bare document.
  // `fallback` then passes the request on to other matching handlers, where `continue` would
  // bypass them.
  await page.route("**/assets/index-*.js", async (route) => {
    await new Promise((done) => setTimeout(done, 300));
    await route.fallback();
  });
  // Read in each frame before it is drawn, from the document's creation on; the first frame
  // that holds the login button is the one kept.
  await page.addInitScript(() => {
    const seen: { container: number; button: string }[] = [];
    (window as unknown as { __firstFrame: typeof seen }).__firstFrame = seen;
    // Asks for another frame until both elements exist, then records once and stops, so the array
    // holds a single entry.
    const read = () => {
      const button = document.getElementById("login_btn");
      const container = document.getElementById("m1-velmora-container");
      if (button && container) {
        const box = button.getBoundingClientRect();
        // Positions are rounded and joined as left, top, width, height: 20.4, 300.2, 280 and 44
        // give "20 300 280 44". Shifts that vanish in rounding do not fail the comparison.
        seen.push({
          container: container.getBoundingClientRect().height,
          button: [box.left, box.top, box.width, box.height].map(Math.round).join(" "),
        });
      } else requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  });
  await open(page);
  // The layout runs once the page is idle; by then it has.
  await page.waitForTimeout(800);
  const [first] = await page.evaluate(
    () =>
      (window as unknown as { __firstFrame: { container: number; button: string }[] }).__firstFrame,
  );
  const laidOut = await page.locator("#login_btn").evaluate((button) => {
    const box = button.getBoundingClientRect();
    return [box.left, box.top, box.width, box.height].map(Math.round).join(" ");
  });
  // If no frame was recorded, `first` is undefined and this fails. Otherwise the container must
  // fill the viewport's height before any layout by script.
  expect(first?.container).toBe(page.viewportSize()?.height);
  expect(first?.button).toBe(laidOut);
});
