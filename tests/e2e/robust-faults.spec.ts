/**
 * Faults of the network for every kind of command: the site down, a connection dropped once the
 * request has gone, a 304 without a body, an answer that takes 3 s. A failure is a network
 * failure of its command, sent once and never retried; a slow answer is waited for and shown;
 * the send control sends a text once however fast it is touched, and the text stays in the field
 * after every failed send.
 */
import type { Page } from "@playwright/test";
import { press } from "./fixtures";
import { COMMANDS, reactedAsNetworkFailure } from "./robust-commands";
import {
  type Answer,
  CONNECTION_TOAST,
  enterChat,
  enterMessages,
  expect,
  FIELD,
  logIn,
  MESSAGE_ROWS,
  SEND,
  test,
  type World,
} from "./robust-world";

/**
 * Counts over the whole test so far, including requests made on the way to a screen, so the cases
 * compare it with a count taken just before the touch, or expect the full total.
 */
function sent(world: World, cmd: string): number {
  return world.sent.filter((request) => request.cmd === cmd).length;
}

const FAULTS: { name: string; answer: Answer }[] = [
  { name: "the site down", answer: "abort" },
  { name: "a connection dropped mid-answer", answer: "reset" },
  { name: "a 304 without a body", answer: { status: 304, body: "" } },
];

for (const fault of FAULTS) {
  for (const kind of COMMANDS) {
    test(`${fault.name} for ${kind.name} is a network failure, sent once`, async ({
      page,
      open,
      world,
    }) => {
      await kind.reach(page, open);
      const before = await kind.shown(page);
      // Taken once the screen is reached, because reaching it may already have sent the same
      // command; the check at the end looks at the difference alone.
      const count = sent(world, kind.cmd);
      // Set after `reach`, so that login and the way to the screen get sound answers and the fault
      // meets just the command under test.
      world.set(kind.cmd, fault.answer);
      await kind.send(page);
      await reactedAsNetworkFailure(page, kind, before, kind.failureToast ?? CONNECTION_TOAST);
      // Counted after the reaction has been seen, so a retry made by then would give count + 2 and
      // fail the case.
      expect(sent(world, kind.cmd)).toBe(count + 1);
    });
  }
}

const SLOW_MS = 3000;

/**
 * The wait runs in the test process before the sound answer is produced, so the page sees an
 * ordinary request that stays open for 3,000 ms.
 */
function slowly(world: World): Answer {
  return async (request) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    return world.sound(request);
  };
}

for (const kind of COMMANDS) {
  test(`an answer 3 s late for ${kind.name} is waited for and shown`, async ({
    page,
    open,
    world,
  }) => {
    await kind.reach(page, open);
    const count = sent(world, kind.cmd);
    world.set(kind.cmd, slowly(world));
    await kind.send(page);
    await kind.done(page);
    await expect(page.locator("#toast")).toBeHidden();
    expect(sent(world, kind.cmd)).toBe(count + 1);
  });
}

/**
 * Ends with the text typed but not sent; each case makes its own first touch on the send control.
 */
async function inConversation(page: Page, open: Parameters<typeof logIn>[1]): Promise<void> {
  await logIn(page, open);
  await enterChat(page);
  await enterMessages(page);
  await page.locator(FIELD).fill("una volta sola");
}

const sendTouch = (page: Page) => press(page.locator(SEND));

const DOUBLE_TOUCHES: {
  name: string;
  answer?: (world: World) => Answer;
  touches(page: Page): Promise<void>;
}[] = [
  {
    name: "two touches at once",
    // Both touches are dispatched within one `evaluate`, in a single task of the page, so no timer
    // and no network answer can run between them. Separate taps from the test would leave a gap.
    touches: (page) =>
      page.locator(SEND).evaluate((control) => {
        for (let i = 0; i < 2; i += 1) {
          // Measured anew for the second touch, in case the first one moved or resized the
          // control; the point lies one pixel inside its corner.
          const box = control.getBoundingClientRect();
          const init: PointerEventInit = {
            bubbles: true,
            isPrimary: true,
            pointerType: "touch",
            pointerId: 1,
            clientX: box.left + 1,
            clientY: box.top + 1,
          };
          control.dispatchEvent(new PointerEvent("pointerdown", init));
          control.dispatchEvent(new PointerEvent("pointerup", init));
        }
      }),
  },
  {
    name: "a second touch within the busy indicator's 100 ms",
    touches: async (page) => {
      await sendTouch(page);
      await sendTouch(page);
    },
  },
  {
    name: "a second touch just after the answer came",
    touches: async (page) => {
      await sendTouch(page);
      await page.waitForTimeout(250);
      await sendTouch(page);
    },
  },
  {
    name: "a second touch while a slow answer is awaited",
    answer: slowly,
    touches: async (page) => {
      await sendTouch(page);
      // 300 ms into an answer that takes 3,000 ms, so the second touch falls while the first
      // request is still open.
      await page.waitForTimeout(300);
      await sendTouch(page);
    },
  },
];

for (const c of DOUBLE_TOUCHES) {
  test(`${c.name} on the send control sends the text once`, async ({ page, open, world }) => {
    await inConversation(page, open);
    if (c.answer) world.set("send", c.answer(world));
    await c.touches(page);
    // Waiting for the row first means the send has been shown before the field, the requests and
    // the rows are counted.
    await expect(page.locator(`${MESSAGE_ROWS} .message-row`).last()).toContainText(
      "una volta sola",
    );
    await expect(page.locator(FIELD)).toHaveValue("");
    expect(world.endpoint.of("send")).toHaveLength(1);
    // The conversation opens with three messages, so one send makes four rows; a text shown twice
    // would make five.
    await expect(page.locator(`${MESSAGE_ROWS} .message-row`)).toHaveCount(4);
  });
}

test("after a failed send the text stays, and the member's next touch sends it again", async ({
  page,
  open,
  world,
}) => {
  await inConversation(page, open);
  world.set("send", "abort");
  await page.locator(SEND).tap();
  await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
  await expect(page.locator(FIELD)).toHaveValue("una volta sola");
  // The network is sound again before the second touch; the text is not typed again, so what
  // arrives is what the field kept.
  world.set("send", world.sound);
  await page.locator(SEND).tap();
  await expect(page.locator(`${MESSAGE_ROWS} .message-row`).last()).toContainText("una volta sola");
  expect(sent(world, "send")).toBe(2);
});
