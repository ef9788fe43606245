/**
 * The password of a login goes to the `login` command and the credential store only. Whatever
 * the answer (a refusal, an unreadable one, an error page, none at all, a late one), it appears in
 * no console message of any type, no stored value, no page address and no text of the page; the
 * suite's own teardown checks those after every case, these cases try every outcome of a login.
 */
import { loginXml, xml } from "./fixtures";
import {
  type Answer,
  expect,
  PASSWORD,
  settledOn,
  test,
  USERNAME,
  type World,
} from "./robust-world";

const OUTCOMES: { name: string; answer: (world: World) => Answer; logsFailure: boolean }[] = [
  {
    name: "a refusal",
    answer: () => xml("<authentication>failure</authentication>"),
    logsFailure: false,
  },
  {
    name: "an unreadable success",
    answer: () => xml("<authentication>success</authentication><id>5</id>"),
    logsFailure: false,
  },
  { name: "the update signal", answer: () => loginXml("5", "<update/>"), logsFailure: false },
  { name: "the site down", answer: () => "abort", logsFailure: true },
  { name: "a dropped connection", answer: () => "reset", logsFailure: true },
  {
    name: "an error page",
    answer: () => ({ status: 500, body: `<html><body>${PASSWORD}</body></html>` }),
    logsFailure: true,
  },
  {
    name: "a late success",
    answer: (world) => async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return world.sound(request);
    },
    logsFailure: false,
  },
];

for (const outcome of OUTCOMES) {
  test(`a login met by ${outcome.name} leaves the password nowhere`, async ({
    page,
    open,
    world,
  }) => {
    world.set("login", outcome.answer(world));
    await open(page);
    await page.locator("#username").fill(USERNAME);
    await page.locator("#password").fill(PASSWORD);
    await page.locator("#login_btn").tap();
    if (outcome.name === "a late success") {
      await settledOn(page, "dashboard");
    } else {
      // A second attempt, as a member who did not get in tries again.
      await expect(page.locator("#busy")).toBeHidden();
      await page.locator("#login_btn").tap();
      await expect(page.locator("#m1-velmora")).toBeVisible();
    }
    await expect(page.locator("#busy")).toBeHidden();
    const logged = world.console.filter((line) => line.startsWith("debug: [velmora]"));
    if (outcome.logsFailure) {
      expect(logged.some((line) => line.includes("command login failed"))).toBe(true);
    }
    // Every attempt reached the network, a dropped one too, and carried the password typed.
    const attempts = outcome.name === "a late success" ? 1 : 2;
    expect(world.sent.filter((r) => r.cmd === "login").map((r) => r.get("pswd"))).toEqual(
      Array.from({ length: attempts }, () => PASSWORD),
    );
    expect(page.url()).not.toContain(PASSWORD);
  });
}
