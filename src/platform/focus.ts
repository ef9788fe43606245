/**
 * Keyboard focus for members who use a keyboard or a screen reader: the focus moves into a panel
 * that opens and back to the control that opened it when it closes, Escape closes the newest open
 * panel, and a change of screen puts the focus on the new screen's heading. A touch does the same
 * as a key: screen readers on phones act by touch.
 */
import { enqueue } from "./tasks";

interface OpenDialog {
  readonly panel: HTMLElement;
  readonly opener: HTMLElement | null;
  readonly close: () => unknown;
}

/**
 * What an opening panel may put the focus on. Text fields are left out: on a phone their focus
 * brings the on-screen keyboard up over the panel the member has not yet seen.
 */
const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex="0"]';

let dialogs: OpenDialog[] = [];
let escapeBound = false;

/**
 * The latest touch (finger or pen): where and when it landed and lifted, and the control it
 * landed on. A touch gives no control the focus until the mouse events the browser sends after
 * it, which come once the control has acted: the opener of a panel the touch opened is the
 * control it touched, not the one that held the focus.
 */
interface Touch {
  readonly x: number;
  readonly y: number;
  readonly downAt: number;
  upAt: number;
  readonly control: HTMLElement | null;
}

let touch: Touch | null = null;
/** When a panel's opening or closing last placed the focus. */
let focusPlacedAt = Number.NEGATIVE_INFINITY;
/** The mouse events a browser sends after a touch come within this time of its lift... */
const AFTER_TOUCH_MS = 1000;
/** ...and at the place it lifted. */
const AFTER_TOUCH_SLOP_PX = 24;

function touchStarted(event: PointerEvent): void {
  if (event.pointerType === "mouse") {
    touch = null;
    return;
  }
  const target = event.target instanceof Element ? event.target : null;
  touch = {
    x: event.clientX,
    y: event.clientY,
    downAt: event.timeStamp,
    upAt: Number.POSITIVE_INFINITY,
    control: target?.closest<HTMLElement>(FOCUSABLE) ?? null,
  };
}

function touchEnded(event: PointerEvent): void {
  if (touch && event.pointerType !== "mouse") touch.upAt = event.timeStamp;
}

/**
 * The mouse button press a browser makes of a touch would move the focus to the touched control
 * (or drop it): after a panel has placed the focus for this touch, it is left where it is.
 */
function mousePressed(event: MouseEvent): void {
  if (!touch || focusPlacedAt < touch.downAt) return;
  const since = event.timeStamp - touch.upAt;
  const away = Math.hypot(event.clientX - touch.x, event.clientY - touch.y);
  if (since >= 0 && since <= AFTER_TOUCH_MS && away <= AFTER_TOUCH_SLOP_PX) event.preventDefault();
}

/** The keyboard takes over: the control with the focus opens what opens next. */
function keyPressed(): void {
  touch = null;
}

/** Follows touches, so that they place the focus as keys do. Called once at start. */
export function followTouches(): void {
  const options = { capture: true, passive: true };
  document.addEventListener("pointerdown", touchStarted, options);
  document.addEventListener("pointerup", touchEnded, options);
  document.addEventListener("keydown", keyPressed, options);
  document.addEventListener("mousedown", mousePressed, { capture: true });
}

/** The control that opens a panel now: the one touched last, else the one with the focus. */
function openerOf(panel: HTMLElement): HTMLElement | null {
  const touched = touch?.control;
  if (touched?.isConnected && !panel.contains(touched)) return touched;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && !panel.contains(active)
    ? active
    : null;
}

function placeFocus(target: HTMLElement): void {
  target.focus({ preventScroll: true });
  focusPlacedAt = performance.now();
}

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.closest("[hidden], [inert]") === null;
}

/** The first control of the panel that the keyboard reaches, or the panel itself. */
function firstFocusable(panel: HTMLElement): HTMLElement {
  for (const candidate of panel.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (shown(candidate) && candidate.getClientRects().length > 0) return candidate;
  }
  return panel;
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  if (closeNewestDialog()) event.preventDefault();
}

/**
 * Closes the newest open panel, as Escape and the phone's back button do; false when none is
 * open. The closing waits for the task queue, as a touch's action does.
 */
export function closeNewestDialog(): boolean {
  dialogs = dialogs.filter((dialog) => shown(dialog.panel));
  const newest = dialogs.at(-1);
  if (!newest) return false;
  enqueue(async () => {
    await newest.close();
    // Closers that only move a panel away leave it in the page: it is closed for the keyboard
    // all the same.
    dialogClosed(newest.panel);
  });
  return true;
}

/**
 * Names the panel as a dialog, moves the focus into it (to `focusTarget`, else its first control)
 * and lets Escape run `close`. The control that had the focus gets it back on `dialogClosed`.
 */
export function dialogOpened(
  panel: HTMLElement,
  name: string,
  close: () => unknown,
  focusTarget?: HTMLElement,
): void {
  if (!escapeBound) {
    document.addEventListener("keydown", onEscape);
    escapeBound = true;
  }
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-label", name);
  if (!panel.hasAttribute("tabindex")) panel.tabIndex = -1;
  const earlier = dialogs.find((dialog) => dialog.panel === panel);
  const opener = earlier?.opener ?? openerOf(panel);
  dialogs = dialogs.filter((dialog) => dialog.panel !== panel);
  dialogs.push({ panel, opener, close });
  placeFocus(focusTarget ?? firstFocusable(panel));
}

/**
 * Forgets the panel and, when the focus was in it (or was lost with it), gives the focus back to
 * the control that opened it.
 */
export function dialogClosed(panel: HTMLElement): void {
  const dialog = dialogs.find((candidate) => candidate.panel === panel);
  if (!dialog) return;
  dialogs = dialogs.filter((candidate) => candidate !== dialog);
  const active = document.activeElement;
  const lost = active === null || active === document.body || panel.contains(active);
  if (!lost) return;
  if (dialog.opener && shown(dialog.opener)) placeFocus(dialog.opener);
  else {
    // The opener went with what the panel did (a deleted row): the screen's heading takes over.
    const screen = dialog.opener?.isConnected
      ? dialog.opener.closest<HTMLElement>(".m1-root")
      : null;
    const home = screen ?? panel.closest<HTMLElement>(".m1-root");
    if (home) {
      focusHeading(home);
      focusPlacedAt = performance.now();
    }
  }
}

/** Puts the focus on the screen's heading, so that a screen reader starts reading there. */
export function focusHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>(".m1-screen-heading");
  heading?.focus({ preventScroll: true });
}

const focusBindings = new WeakMap<Element, { in: EventListener; out: EventListener }>();

/** Runs `entered` when the focus comes to the element and `left` when it goes; replaces earlier. */
export function onFocusChange(element: Element, entered: () => void, left: () => void): void {
  const earlier = focusBindings.get(element);
  if (earlier) {
    element.removeEventListener("focus", earlier.in);
    element.removeEventListener("blur", earlier.out);
  }
  const binding = { in: () => entered(), out: () => left() };
  focusBindings.set(element, binding);
  element.addEventListener("focus", binding.in);
  element.addEventListener("blur", binding.out);
}
