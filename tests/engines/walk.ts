/**
 * One walk across the screens, login to logout, as a member makes it on the local site's demo
 * data: the same table of steps for every engine. After each step one screen is on view, its
 * results show, no list runs under a scrollbar, and the page has thrown nothing.
 */
import type { Engine } from "./engine";

type Action = readonly ["tap", string] | readonly ["type", string, string];

interface Step {
  name: string;
  actions: readonly Action[];
  /** The one screen on view once the step has settled. */
  screen: string;
  /** For each selector, a text that one of its elements on view contains. */
  shows: readonly (readonly [string, string])[];
}

export const SENT_TEXT = "Ciao, è una prova";

const FIRST_CONVERSATION = "#m1-chat-panel-contacts-scroller > .member-row";
const OPEN_SECTION = ".contacts-section[data-open]";

const WALK: readonly Step[] = [
  { name: "the login screen", actions: [], screen: "velmora", shows: [["#login_btn", "Login"]] },
  {
    name: "logging in",
    actions: [
      ["type", "#username", "demo"],
      ["type", "#password", "demo"],
      ["tap", "#login_btn"],
    ],
    screen: "dashboard",
    shows: [["#gotochat", "Chat"]],
  },
  {
    name: "the conversation list",
    actions: [["tap", "#gotochat"]],
    screen: "chat",
    shows: [[`${FIRST_CONVERSATION} .row-name`, "giulia"]],
  },
  {
    name: "a conversation",
    actions: [["tap", `${FIRST_CONVERSATION} .row-chat-cell`]],
    screen: "messages",
    shows: [
      ["#m1-messages-heading", "Conversazione con giulia"],
      [".message-date-label", ""],
    ],
  },
  {
    name: "sending a message",
    actions: [
      ["type", "#m1-messages-message", SENT_TEXT],
      ["tap", "#m1-messages-send-message"],
    ],
    screen: "messages",
    shows: [[".message-own .message-text", SENT_TEXT]],
  },
  {
    name: "back to the conversation list",
    actions: [["tap", "#m1-messages-back"]],
    screen: "chat",
    shows: [[`${FIRST_CONVERSATION} .row-name`, "giulia"]],
  },
  {
    name: "the directory",
    actions: [["tap", "#m1-chat-footer .icon-contacts"]],
    screen: "contacts",
    shows: [[`${OPEN_SECTION} .row-name`, "abigail"]],
  },
  {
    name: "a profile",
    actions: [["tap", `${OPEN_SECTION} .row-profile`]],
    screen: "profile",
    shows: [[".profile-heading", "abigail"]],
  },
  {
    name: "back to the directory",
    actions: [["tap", "#m1-profile-header .members-back"]],
    screen: "contacts",
    shows: [[`${OPEN_SECTION} .row-name`, "abigail"]],
  },
  {
    name: "the dashboard",
    actions: [["tap", "#m1-contacts-header .members-back"]],
    screen: "dashboard",
    shows: [["#gotochat", "Chat"]],
  },
  {
    name: "logging out",
    actions: [["tap", "#logout"]],
    screen: "velmora",
    shows: [["#login_btn", "Login"]],
  },
];

/** How long a step may take to settle: screen changes, their timers and the site's answers. */
const STEP_MS = 10_000;

interface Sight {
  /** The screens on view, by name. */
  screens: string[];
  /** For each asked selector, the texts of its elements on view. */
  texts: string[][];
  /** How far the content of a scrolling list on view reaches past the frame's inner width. */
  overhang: number;
}

/** Run in the page: what is on view. Self-contained, since it is sent to the page as text. */
function look(selectors: string[]): Sight {
  const shown = (element: Element) =>
    element.getClientRects().length > 0 && element.closest("[hidden]") === null;
  const screens = Array.from(document.querySelectorAll(".m1-root"))
    .filter(shown)
    .map((root) => root.id.replace(/^m1-/, ""));
  const texts = selectors.map((selector) =>
    Array.from(document.querySelectorAll(selector))
      .filter(shown)
      .map((element) => (element.textContent ?? "").replace(/\s+/g, " ").trim()),
  );
  let overhang = 0;
  for (const frame of Array.from(document.querySelectorAll<HTMLElement>(".m1-scroll-frame"))) {
    if (!shown(frame)) continue;
    const inner = frame.getBoundingClientRect().left + frame.clientLeft + frame.clientWidth;
    for (const element of Array.from(frame.querySelectorAll("*"))) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) overhang = Math.max(overhang, box.right - inner);
    }
  }
  return { screens, texts, overhang };
}

/** What keeps the step from having settled; empty once it has. */
function faults(step: Step, sight: Sight): string[] {
  const found: string[] = [];
  if (sight.screens.join() !== step.screen) {
    found.push(`on view: ${sight.screens.join(", ") || "no screen"}, not ${step.screen}`);
  }
  step.shows.forEach(([selector, text], index) => {
    const texts = sight.texts[index] ?? [];
    if (!texts.some((seen) => seen.includes(text))) {
      found.push(`no ${selector} on view shows "${text}" (seen: ${JSON.stringify(texts)})`);
    }
  });
  if (sight.overhang > 0.5) found.push(`a list runs ${sight.overhang} px under its scrollbar`);
  return found;
}

async function perform(engine: Engine, action: Action): Promise<void> {
  if (action[0] === "tap") await engine.tap(action[1]);
  else await engine.type(action[1], action[2]);
}

/** Walks the table in `engine` from the page at `url`; throws at the first step that fails. */
export async function walk(engine: Engine, url: string): Promise<void> {
  await engine.open(url);
  for (const step of WALK) {
    for (const action of step.actions) await perform(engine, action);
    const selectors = step.shows.map(([selector]) => selector);
    const deadline = Date.now() + STEP_MS;
    let left = faults(step, await engine.run(look, selectors));
    while (left.length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = faults(step, await engine.run(look, selectors));
    }
    const errors = await engine.errors();
    if (errors.length > 0) throw new Error(`${step.name}: page errors: ${errors.join("; ")}`);
    if (left.length > 0) throw new Error(`${step.name}: ${left.join("; ")}`);
  }
}
