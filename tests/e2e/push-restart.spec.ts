/*
 * Runs a real site, closes it and starts it again on the same port and the same database while a
 * logged-in page stays open. The page must reconnect with the token it already had, and a message
 * sent afterwards by another member must still reach it as a toast. The order matters: the token
 * is read before the restart, and the message goes out only once the event channel is open again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Site, startSite } from "../../server/site";
import { ENDPOINT, expect, test, untilPageReacts } from "./fixtures";

test("a member logged in before the site restarts still gets notices: the browser keeps its token", async ({
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-restart-"));
  const options = { dbPath: join(dir, "site.db"), photosDir: join(dir, "photos"), quiet: true };
  // Port 0 lets the system pick a free port. The second start must reuse the number picked, or the
  // open page would address an origin where nothing listens.
  let site: Site = await startSite({ ...options, port: 0 });
  try {
    await page.goto(`${site.url}/`);
    await untilPageReacts(page);
    const stored = () => page.evaluate(() => localStorage.getItem("notifications-token"));
    await expect.poll(stored).toMatch(/^[0-9a-f]{48}$/);
    const token = (await stored()) ?? "";
    await page.locator("#username").fill("giulia");
    await page.locator("#password").fill("giulia");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();

    // The wait is set up before the site closes, so that a quick reconnection cannot be missed. It
    // matches the old token, so a connection with a new one does not satisfy it.
    const reopened = page.waitForResponse((res) =>
      res.url().endsWith(`/push/events?token=${token}`),
    );
    const port = site.port;
    await site.close();
    site = await startSite({ ...options, port });
    await reopened;
    expect(await stored()).toBe(token);

    // The address is read at each call, so these requests go to the restarted site.
    const ask = async (params: Record<string, string>) =>
      (await fetch(`${site.url}${ENDPOINT}?${new URLSearchParams(params)}`)).text();
    const login = await ask({ cmd: "login", id: "demo", pswd: "demo", lat: "91", long: "181" });
    const session = /<session_id>(\w+)</.exec(login)?.[1] ?? "";
    const code = /<id>(\d+)</.exec(login)?.[1] ?? "";
    const giulia = site.db.prepare("SELECT code FROM members WHERE username = 'giulia'").get() as {
      code: number;
    };
    await ask({ cmd: "send", session, id: code, to: String(giulia.code), msg: "\\u0041" });
    await expect(page.locator("#toast")).toHaveText("Nuovo messaggio da demo");
  } finally {
    // Closes whichever site is current, also after a failure, before the folder with its database
    // is removed.
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
