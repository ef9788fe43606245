/**
 * Touch bindings. Controls react at the start of a touch (pointer down, so a mouse works too).
 * Binding an element again replaces its earlier binding: screens rebind their controls on every
 * load, and a second listener would make a control act twice.
 */

type Handler = (event: Event) => void;

const touchStarts = new WeakMap<Element, EventListener>();

export function onTouchStart(element: Element, handler: Handler): void {
  offTouchStart(element);
  const listener: EventListener = (event) => {
    // Only the primary button of a mouse starts a touch; every finger and pen does.
    if (event instanceof PointerEvent && event.pointerType === "mouse" && event.button !== 0) {
      return;
    }
    handler(event);
  };
  touchStarts.set(element, listener);
  element.addEventListener("pointerdown", listener);
}

export function offTouchStart(element: Element): void {
  const earlier = touchStarts.get(element);
  if (earlier) element.removeEventListener("pointerdown", earlier);
  touchStarts.delete(element);
}

export interface SwipeHandlers {
  left?: () => void;
  right?: () => void;
}

/** A horizontal move of at least this many pixels, clearly more horizontal than vertical. */
export const SWIPE_MIN_PX = 40;

interface SwipeBinding {
  down: (event: PointerEvent) => void;
  up: (event: PointerEvent) => void;
}

const swipes = new WeakMap<HTMLElement, SwipeBinding>();

/** Recognises a swipe to the left or right on a row; replaces an earlier swipe binding. */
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
      if (dx < 0) handlers.left?.();
      else handlers.right?.();
    },
  };
  swipes.set(element, binding);
  element.addEventListener("pointerdown", binding.down);
  element.addEventListener("pointerup", binding.up);
  element.addEventListener("pointercancel", binding.up);
}

export function offSwipe(element: HTMLElement): void {
  const earlier = swipes.get(element);
  if (!earlier) return;
  element.removeEventListener("pointerdown", earlier.down);
  element.removeEventListener("pointerup", earlier.up);
  element.removeEventListener("pointercancel", earlier.up);
  swipes.delete(element);
}
