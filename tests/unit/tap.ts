import { whenIdle } from "../../src/platform/tasks";

/**
 * A tap as a finger makes it: down and up on the same spot, then every task it started has run
 * (commands included, when the test answers them at once).
 */
export async function tap(element: Element | null, init: PointerEventInit = {}): Promise<void> {
  if (!element) return;
  const pointer = { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, ...init };
  element.dispatchEvent(new PointerEvent("pointerdown", pointer));
  element.dispatchEvent(new PointerEvent("pointerup", pointer));
  await whenIdle();
}
