/**
 * A site that goes silent (a tunnel, a dead mobile cell) never freezes the client: every command
 * waits at most 30 s, then reacts as to a lost connection; an answer that comes later is dropped.
 * While a command waits the page keeps drawing, and touches and notices that arrive meanwhile run
 * afterwards, in order.
 */
import {
  COMMANDS,
  command,
  MARKER,
  markedAnswer,
  reactedAsNetworkFailure,
} from "./robust-commands";
import {
  type Answer,
  CHAT_LIST,
  CONNECTION_TOAST,
  enterChat,
  expect,
  FIELD,
  logIn,
  notice,
  SEND,
  test,
} from "./robust-world";

const BOUND_MS = 30_000;

/** An answer held back until the test lets it go. */
function heldBack(answer: () => Answer): { answer: Answer; release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    release,
    answer: async (request) => {
      await released;
      const sound = answer();
      return typeof sound === "function" ? sound(request) : sound === "reset" ? "abort" : sound;
    },
  };
}

for (const kind of COMMANDS) {
  test(`a silent site for ${kind.name} gives the connection toast once the wait runs out`, async ({
    page,
    open,
    world,
  }) => {
    await page.clock.install();
    await kind.reach(page, open);
    const before = await kind.shown(page);
    const silent = heldBack(() => markedAnswer(kind.record));
    world.set(kind.cmd, silent.answer);
    await kind.send(page);
    await expect
      .poll(() => world.sent.filter((request) => request.cmd === kind.cmd).length)
      .toBeGreaterThan(0);
    await page.clock.fastForward(BOUND_MS - 1000);
    await expect(page.locator("#toast")).toBeHidden();
    await page.clock.fastForward(1500);
    await reactedAsNetworkFailure(page, kind, before, kind.failureToast ?? CONNECTION_TOAST);
    await expect(page.locator("#busy")).toBeHidden();
    // The answer that comes after the bound is dropped unread.
    silent.release();
    await page.waitForTimeout(300);
    await page.clock.fastForward(1500);
    await expect(page.locator("body")).not.toContainText(MARKER);
  });
}

test("the client keeps working once a silent site answers again", async ({ page, open, world }) => {
  await page.clock.install();
  const kind = command("a directory section (find)");
  await kind.reach(page, open);
  const silent = heldBack(() => world.sound);
  world.set(kind.cmd, silent.answer);
  await kind.send(page);
  await page.clock.fastForward(BOUND_MS + 500);
  await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
  silent.release();
  world.set(kind.cmd, world.sound);
  await kind.send(page);
  await kind.done(page);
});

test("the busy indicator keeps turning while a text waits 2 s for its answer", async ({
  page,
  open,
  world,
}) => {
  const kind = command("sending a text (send)");
  await kind.reach(page, open);
  world.set("send", async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return world.sound(request);
  });
  await page.evaluate(() => {
    const watch = window as unknown as { frames: number; turning: boolean };
    watch.frames = 0;
    watch.turning = false;
    const count = () => {
      const busy = document.getElementById("busy");
      if (busy && !busy.hidden) {
        watch.frames += 1;
        watch.turning ||= busy
          .getAnimations({ subtree: true })
          .some((a) => a.playState === "running");
      }
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  await page.locator(FIELD).fill("aspetto");
  await page.locator(SEND).tap();
  await expect(page.locator("#busy")).toBeVisible();
  await expect(page.locator("#busy")).toBeHidden({ timeout: 5000 });
  const seen = await page.evaluate(() => {
    const { frames, turning } = window as unknown as { frames: number; turning: boolean };
    return { frames, turning };
  });
  // Two seconds of a page that keeps drawing; a blocked page draws none.
  expect(seen.frames).toBeGreaterThan(30);
  expect(seen.turning).toBe(true);
});

test("a touch and a notice that arrive while a command waits run after it, in order", async ({
  page,
  open,
  world,
  endpoint,
}) => {
  await logIn(page, open);
  await enterChat(page);
  const slow = heldBack(() => world.sound);
  world.set("contacts", slow.answer);
  await page.locator("#m1-chat-refresh").tap();
  await expect.poll(() => endpoint.of("contacts").length).toBe(2);
  // During the wait: a touch on the more row, then a notice. The notice's refresh asks for the
  // rows shown plus one, so it counts the page the touch added: it ran after the touch.
  await page.locator(`${CHAT_LIST} > .more`).tap();
  await notice(page, "Nuovo messaggio da socio42");
  await page.waitForTimeout(300);
  expect(endpoint.of("contacts")).toHaveLength(2);
  world.set("contacts", world.sound);
  slow.release();
  await expect.poll(() => endpoint.of("contacts").length).toBe(4);
  const [, reload, more, refresh] = endpoint
    .of("contacts")
    .map((r) => `${r.get("from")}/${r.get("offset")}`);
  expect([reload, more, refresh]).toEqual(["0/11", "10/11", "0/13"]);
});
