/**
 * Conversation view: the script time of the first page of 11 records and of each older page,
 * and whether an older page costs the same at the 50th as at the 1st (no work that grows with
 * the messages already shown). The endpoint is scripted, so only the client's rendering counts;
 * the view writes a User Timing measure around each render (src/messages/conversation.ts).
 */
import type { Page } from "@playwright/test";
import type { BenchCase } from "./harness";

const RENDER_MEASURE = "velmora-conversation-render";
const ENDPOINT = "/newchat/chat/app/toolsxTEST.php";
const PAGES = 50;
const PARTNER = { code: "42", username: "anna", photo: "res/images/unknow.png" };

function escaped(text: string): string {
  return Array.from(text, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
}

/** Eleven messages, newest first, of the page that starts `from` messages back; two dates a page. */
function chatPage(from: number): string {
  const rows: string[] = [];
  for (let i = 0; i < 11; i += 1) {
    const index = from + i;
    const day = new Date(Date.UTC(2015, 0, 1) - Math.floor(index / 6) * 86_400_000);
    const date = `${day.toISOString().slice(0, 10)} 10:${String(59 - (index % 60)).padStart(2, "0")}:00`;
    rows.push(
      `<message><id>${index}</id><sender_id>${index % 2 ? "5" : "42"}</sender_id><receiver_id>${index % 2 ? "42" : "5"}</receiver_id>` +
        `<date>${date}</date><text>${escaped(`Messaggio numero ${index}, un po' più lungo per andare a capo`)}</text><unread>0</unread></message>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?><response>${rows.join("")}</response>`;
}

const LOGIN =
  '<?xml version="1.0" encoding="UTF-8"?><response><authentication>success</authentication>' +
  "<session_id>s</session_id><last_state>0</last_state><name>M</name><surname>R</surname>" +
  "<id>5</id><main_photo></main_photo></response>";

async function script(page: Page): Promise<void> {
  await page.route(`**${ENDPOINT}*`, (route) => {
    const params = new URL(route.request().url()).searchParams;
    const cmd = params.get("cmd");
    const body =
      cmd === "login"
        ? LOGIN
        : cmd === "chat"
          ? chatPage(Number(params.get("from") ?? 0))
          : '<?xml version="1.0"?><response/>';
    return route.fulfill({ status: 200, body, contentType: "text/xml; charset=utf-8" });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs one full render and 50 older pages in the page at `baseUrl`; figures in ms. */
export async function conversationFigures(
  page: Page,
  baseUrl: string,
): Promise<Record<string, number>> {
  await script(page);
  await page.addInitScript((partner) => {
    localStorage.setItem("user_messages", partner);
  }, JSON.stringify(PARTNER));
  await page.goto(`${baseUrl}/`);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await page.locator("#m1-dashboard").waitFor({ state: "visible" });
  // Entered twice: the first entry of a run also pays for compiling the view's code.
  for (const leave of [true, false]) {
    await page
      .locator("#m1-chat-hyperLink4")
      .dispatchEvent("pointerdown", { button: 0, pointerType: "touch", isPrimary: true });
    await page.locator("#m1-messages").waitFor({ state: "visible" });
    await page.waitForTimeout(1500);
    if (leave) {
      await page
        .locator("#m1-messages-back")
        .dispatchEvent("pointerdown", { button: 0, pointerType: "touch", isPrimary: true });
      await page.locator("#m1-dashboard").waitFor({ state: "visible" });
    }
  }
  for (let i = 0; i < PAGES; i += 1) {
    await page
      .locator(".message-rows > .message-older")
      .dispatchEvent("pointerdown", { button: 0, pointerType: "touch", isPrimary: true });
    // Let a frame pass, as between two taps of a member.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  const renders = await page.evaluate(
    (name) => performance.getEntriesByName(name).map((entry) => entry.duration),
    RENDER_MEASURE,
  );
  const older = renders.slice(2);
  const early = median(older.slice(0, 10));
  const late = median(older.slice(-10));
  return {
    firstPageColdMs: renders[0] ?? Number.NaN,
    firstPageMs: renders[1] ?? Number.NaN,
    olderPageMs: median(older),
    olderPages1to10Ms: early,
    olderPages41to50Ms: late,
    lateOverEarly: late / early,
    rowsShown: await page.locator(".message-rows > .message-row").count(),
  };
}

export const conversationCase: BenchCase = {
  name: "conversation view: first page and 50 older pages",
  async run(context) {
    const page = await context.newPage();
    try {
      return await conversationFigures(page, context.site.url);
    } finally {
      await page.context().close();
    }
  },
  targets: {
    firstPageColdMs: { max: 20, unit: "ms" },
    firstPageMs: { max: 4, unit: "ms" },
    olderPageMs: { max: 4, unit: "ms" },
    olderPages41to50Ms: { max: 4, unit: "ms" },
    lateOverEarly: { max: 1.5, unit: "x" },
    rowsShown: { max: 510, unit: "" },
  },
};
