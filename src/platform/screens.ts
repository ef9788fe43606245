/**
 * The screen framework: one screen of the page shows at a time. A change of screen runs the
 * pre-transition hook (which may refuse it), lays the target screen out, plays the transition and
 * then runs the post-transition hook. A change to the screen already shown runs the pre-transition
 * hook only. Every change is a step in the page's history; a step back plays the transition in
 * reverse and keeps the scroll positions of the screen it returns to.
 *
 * The pre-transition hook may send commands: the change holds the task queue until the hook is
 * done, so its records are on the screen before the transition's animation starts. The
 * post-transition hook runs as a task of its own.
 */

import { focusHeading } from "./focus";
import { whenPageIdle } from "./idle";
import { onSafeAreaChange, safeAreaInsets } from "./safe-area";
import { type ScreenId, screenIdOf } from "./screen-names";
import { enqueue, hold } from "./tasks";

export type Transition = "FADE" | "DEFAULT";

export interface VisibleSize {
  width: number;
  height: number;
}

export interface ScreenHooks {
  /** Gives false to halt the change. */
  before(current: ScreenId, target: ScreenId): boolean | Promise<boolean>;
  after(shown: ScreenId): void;
}

export type LayoutFunction = (
  screen: ScreenId,
  root: HTMLElement,
  size: VisibleSize,
  aspectRatio: (picture: HTMLImageElement, fallback: number) => number,
) => void;

/**
 * Screen code whose own panels (sheets, pickers, their scroll places) follow the shown screen's
 * size: called before the shown screen is laid out again, it gives what to do once that layout is
 * done.
 */
export type RelayoutParticipant = (screen: ScreenId) => (() => void) | undefined;

interface HistoryStep {
  screen: ScreenId;
  transition: Transition;
  counter: number;
}

/** The latest moment after the start at which the root screen is laid out. */
const ROOT_LAYOUT_WAIT_MS = 200;

/** Longest time a transition may take before it is ended without its animation event. */
const TRANSITION_FALLBACK_MS = 400;

const ANIMATION_CLASSES = [
  "m1-anim-fade-in",
  "m1-anim-fade-out",
  "m1-anim-slide-in",
  "m1-anim-slide-out",
  "m1-anim-slide-in-reverse",
  "m1-anim-slide-out-reverse",
];

let screens: readonly ScreenId[] = [];
let current: ScreenId | null = null;
let hooks: ScreenHooks = { before: () => true, after: () => {} };
let layout: LayoutFunction = () => {};
let counter = 0;
let finishRunning: (() => void) | null = null;
const measuredSources = new Set<string>();
const participants: RelayoutParticipant[] = [];
/** The size the shown screen was last laid out at. */
let laidOutAt: VisibleSize | null = null;

/** A history step's screen, read back from the browser's history: outside input. */
function screenNamed(name: string): ScreenId | null {
  const id = screenIdOf(name);
  return id && screens.includes(id) ? id : null;
}

export function rootOf(screen: ScreenId): HTMLElement | null {
  return document.getElementById(`m1-${screen}`);
}

export function currentScreen(): ScreenId | null {
  return current;
}

/** The keyboard closing or a field taking the focus may have scrolled the whole page. */
export function scrollPageToTop(): void {
  window.scrollTo(0, 0);
}

/**
 * The window's size less the safe area's insets: the screens lie inside the safe area, and their
 * bars' colour runs on under the system bars. Without insets it is the window's inner size.
 */
export function visibleSize(): VisibleSize {
  const insets = safeAreaInsets();
  return {
    width: Math.max(0, window.innerWidth - insets.left - insets.right),
    height: Math.max(0, window.innerHeight - insets.top - insets.bottom),
  };
}

/** Takes part in every later layout of the shown screen (a turn, a resize, the keyboard). */
export function onRelayout(participant: RelayoutParticipant): void {
  participants.push(participant);
}

/**
 * The screen that shows, for the style: the colour under the system bars follows its bars. The
 * style's default is the root screen's, so the start writes nothing.
 */
function markShown(screen: ScreenId): void {
  document.body.dataset.screen = screen;
}

/**
 * Shows the root screen and lays it out; later changes go through `changeScreen`. No hook runs for
 * the root screen.
 */
export function startScreens(options: {
  screens: readonly ScreenId[];
  root: ScreenId;
  hooks: ScreenHooks;
  layout: LayoutFunction;
}): void {
  screens = options.screens;
  hooks = options.hooks;
  layout = options.layout;
  current = options.root;
  for (const screen of screens) {
    const element = rootOf(screen);
    if (!element) continue;
    // The page's markup already hides the other screens: only a change is written.
    const away = screen !== options.root;
    if (element.hidden !== away) element.hidden = away;
    if (element.inert !== away) element.inert = away;
  }
  // The root screen's own style already draws it in full, so the browser's first frame, which
  // may come before this script has run, shows it; its layout follows once the page is idle.
  // Laid out before that frame, it would make the browser lay the page out twice, and the form
  // would react a frame later.
  whenPageIdle(() => {
    layoutShown();
    onSafeAreaChange(() => {
      const size = visibleSize();
      if (size.width !== laidOutAt?.width || size.height !== laidOutAt.height) layoutShown();
    });
  }, ROOT_LAYOUT_WAIT_MS);
  const first: HistoryStep = { screen: options.root, transition: "FADE", counter };
  history.replaceState(first, "");
  window.addEventListener("popstate", (event) => enqueue(() => onHistoryStep(event)));
  window.addEventListener("resize", layoutShown);
  window.addEventListener("orientationchange", layoutShown);
  // The on-screen keyboard closing changes the visual viewport, not always the window.
  window.visualViewport?.addEventListener("resize", layoutShown);
}

/**
 * Lays out the screen that shows, keeping its panels' scroll positions, and lets the screen code
 * lay out its own panels again.
 */
export function layoutShown(): void {
  const screen = current;
  if (!screen) return;
  const after = participants.map((participant) => participant(screen));
  layoutScreen(screen, false);
  for (const done of after) done?.();
}

/** Resolves once the pre-transition hook is done and the transition has started. */
export function changeScreen(target: ScreenId, transition: Transition): Promise<void> {
  if (!screens.includes(target) || !current) return Promise.resolve();
  return hold(go(target, transition, { reverse: false }));
}

function onHistoryStep(event: PopStateEvent): Promise<void> | undefined {
  const step: Partial<HistoryStep> | null = event.state;
  if (typeof step?.screen !== "string") return;
  const target = screenNamed(step.screen);
  if (!target || !current || target === current) return;
  return hold(go(target, step.transition ?? "FADE", { reverse: true }));
}

async function go(
  target: ScreenId,
  transition: Transition,
  options: { reverse: boolean },
): Promise<void> {
  finishRunning?.();
  const leaving = current as ScreenId;
  if (!(await hooks.before(leaving, target))) return;
  if (target === leaving) return;
  // The hook may itself have changed the screen; the newest change wins.
  if (current !== leaving) return;
  if (!options.reverse) {
    counter += 1;
    const step: HistoryStep = { screen: target, transition, counter };
    history.pushState(step, "");
  }
  current = target;
  markShown(target);
  layoutScreen(target, !options.reverse);
  play(leaving, target, transition, options.reverse);
}

function layoutScreen(screen: ScreenId, toTop: boolean): void {
  const root = rootOf(screen);
  if (!root) return;
  const frames = Array.from(root.querySelectorAll<HTMLElement>(".m1-scroll-frame"));
  const kept = frames.map((frame) => frame.scrollTop);
  laidOutAt = visibleSize();
  layout(screen, root, laidOutAt, aspectRatio);
  frames.forEach((frame, index) => {
    frame.scrollTop = toTop ? 0 : (kept[index] ?? 0);
  });
}

/**
 * The picture's own width over its height once it has loaded; until then the fallback, and the
 * screen that shows is laid out again when the picture arrives (once per picture source).
 */
function aspectRatio(picture: HTMLImageElement, fallback: number): number {
  if (picture.complete && picture.naturalWidth > 0 && picture.naturalHeight > 0) {
    return picture.naturalWidth / picture.naturalHeight;
  }
  const source = picture.currentSrc || picture.src;
  if (source && !measuredSources.has(source)) {
    measuredSources.add(source);
    picture.addEventListener("load", layoutShown, { once: true });
  }
  return fallback;
}

function play(leaving: ScreenId, target: ScreenId, transition: Transition, reverse: boolean): void {
  const from = rootOf(leaving);
  const to = rootOf(target);
  if (!to) return;
  const [inClass, outClass] =
    transition === "DEFAULT"
      ? reverse
        ? ["m1-anim-slide-in-reverse", "m1-anim-slide-out-reverse"]
        : ["m1-anim-slide-in", "m1-anim-slide-out"]
      : ["m1-anim-fade-in", "m1-anim-fade-out"];
  to.hidden = false;
  // Only the screen that comes is there for the keyboard and screen readers, also while the two
  // play their transition.
  to.inert = false;
  if (from) from.inert = true;
  to.classList.add(inClass);
  from?.classList.add(outClass);
  let finished = false;
  // Ended by a newer change, the hook runs inside that change's task, before its own hook.
  const finish = (inTask: boolean) => {
    if (finished) return;
    finished = true;
    finishRunning = null;
    clearTimeout(fallback);
    to.removeEventListener("animationend", onEnd);
    to.classList.remove(...ANIMATION_CLASSES);
    if (from) {
      from.classList.remove(...ANIMATION_CLASSES);
      if (current !== leaving) from.hidden = true;
    }
    if (current === target) focusHeading(to);
    if (inTask) hooks.after(target);
    else enqueue(() => hooks.after(target));
  };
  const onEnd = (event: AnimationEvent) => {
    if (event.target === to) finish(false);
  };
  const fallback = setTimeout(() => finish(false), TRANSITION_FALLBACK_MS);
  to.addEventListener("animationend", onEnd);
  finishRunning = () => finish(true);
}
