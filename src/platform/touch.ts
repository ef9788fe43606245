/**
 * Tap and swipe bindings. A control acts on a tap: the finger (or mouse button, or pen) lifts on
 * the same control without having moved more than a few pixels and within the time of a tap. A
 * move beyond that is a scroll or a swipe and acts on nothing, so dragging a list never opens
 * what lay under the finger. The action runs at once on the lift, as a task of the queue.
 *
 * Keyboards press the same bindings: Enter or Space on a focused control, and any click that no
 * pointer made (the `click` a button gets from its keys).
 *
 * Binding an element again replaces its earlier binding: screens rebind their controls on every
 * load, and a second listener would make a control act twice.
 */
import { enqueue } from "./tasks";

type Handler = (event: Event) => unknown;

/** Farther than this from where it landed, a finger is scrolling or swiping. */
const TAP_SLOP_PX = 10;
/** Held longer than this, a touch is no tap (it is a press the member thought better of). */
const TAP_MAX_MS = 700;

interface TapBinding {
  down: (event: PointerEvent) => void;
  move: (event: PointerEvent) => void;
  up: (event: PointerEvent) => void;
  cancel: (event: PointerEvent) => void;
  click: (event: MouseEvent) => void;
  key: (event: KeyboardEvent) => void;
}

const taps = new WeakMap<Element, TapBinding>();

/** Elements that turn their own Enter and Space into a click. */
function clicksOnKeys(element: Element): boolean {
  return (
    element instanceof HTMLButtonElement ||
    (element instanceof HTMLAnchorElement && element.hasAttribute("href")) ||
    (element instanceof HTMLInputElement && ["button", "submit", "checkbox"].includes(element.type))
  );
}

/**
 * Binds `handler` to taps of `element` (and its keys), replacing its earlier binding. The name is
 * the one the design gives the binding; it acts on the tap's lift, not when a touch starts.
 */
export function onTouchStart(element: Element, handler: Handler): void {
  offTouchStart(element);
  let start: { id: number; x: number; y: number; at: number } | null = null;
  const act = (event: Event) => enqueue(() => handler(event));
  const binding: TapBinding = {
    down(event) {
      // Only the primary button of a mouse starts a tap; every finger and pen does.
      if (event.pointerType === "mouse" && event.button !== 0) return;
      if (!event.isPrimary) {
        start = null;
        return;
      }
      start = { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp };
    },
    move(event) {
      if (start && event.pointerId === start.id && moved(start, event)) start = null;
    },
    up(event) {
      const began = start;
      start = null;
      if (!began || event.pointerId !== began.id) return;
      if (moved(began, event) || event.timeStamp - began.at > TAP_MAX_MS) return;
      if (!landsOn(element, event)) return;
      act(event);
    },
    cancel() {
      // The browser took the touch over for a scroll.
      start = null;
    },
    click(event) {
      // A click that no pointer made: a key on a button or link, or assistive technology.
      if (event.detail !== 0) return;
      event.preventDefault();
      act(event);
    },
    key(event) {
      if (event.key !== "Enter" && event.key !== " ") return;
      if (event.target !== element || clicksOnKeys(element)) return;
      // Space would also scroll the page.
      event.preventDefault();
      act(event);
    },
  };
  taps.set(element, binding);
  element.addEventListener("pointerdown", binding.down as EventListener);
  element.addEventListener("pointermove", binding.move as EventListener);
  element.addEventListener("pointerup", binding.up as EventListener);
  element.addEventListener("pointercancel", binding.cancel as EventListener);
  element.addEventListener("click", binding.click as EventListener);
  element.addEventListener("keydown", binding.key as EventListener);
}

function moved(start: { x: number; y: number }, event: PointerEvent): boolean {
  return Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX;
}

/** The lift is on the control itself (a touch's events all go to where it landed). */
function landsOn(element: Element, event: PointerEvent): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return true;
  return (
    event.clientX >= box.left - TAP_SLOP_PX &&
    event.clientX <= box.right + TAP_SLOP_PX &&
    event.clientY >= box.top - TAP_SLOP_PX &&
    event.clientY <= box.bottom + TAP_SLOP_PX
  );
}

/** Removes the tap binding that `onTouchStart` gave `element`. */
export function offTouchStart(element: Element): void {
  const earlier = taps.get(element);
  if (!earlier) return;
  element.removeEventListener("pointerdown", earlier.down as EventListener);
  element.removeEventListener("pointermove", earlier.move as EventListener);
  element.removeEventListener("pointerup", earlier.up as EventListener);
  element.removeEventListener("pointercancel", earlier.cancel as EventListener);
  element.removeEventListener("click", earlier.click as EventListener);
  element.removeEventListener("keydown", earlier.key as EventListener);
  taps.delete(element);
}

export interface SwipeHandlers {
  left?: () => unknown;
  right?: () => unknown;
}

/** A horizontal move of at least this many pixels, clearly more horizontal than vertical. */
const SWIPE_MIN_PX = 40;

interface SwipeBinding {
  down: (event: PointerEvent) => void;
  up: (event: PointerEvent) => void;
}

const swipes = new WeakMap<HTMLElement, SwipeBinding>();

/**
 * Recognises a swipe to the left or right on a row, wherever on the row it starts (its controls
 * included: a move is no tap); replaces an earlier swipe binding.
 */
export function onSwipe(element: HTMLElement, handlers: SwipeHandlers): void {
  offSwipe(element);
  let start: { x: number; y: number; id: number } | null = null;
  const binding: SwipeBinding = {
    down(event) {
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    up(event) {
      if (!start || start.id !== event.pointerId) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const handler = dx < 0 ? handlers.left : handlers.right;
      if (handler) enqueue(handler);
    },
  };
  swipes.set(element, binding);
  element.addEventListener("pointerdown", binding.down);
  element.addEventListener("pointerup", binding.up);
  element.addEventListener("pointercancel", binding.up);
}

function offSwipe(element: HTMLElement): void {
  const earlier = swipes.get(element);
  if (!earlier) return;
  element.removeEventListener("pointerdown", earlier.down);
  element.removeEventListener("pointerup", earlier.up);
  element.removeEventListener("pointercancel", earlier.up);
  swipes.delete(element);
}
