import type { Locator } from "@playwright/test";

/**
 * A finger's tap on the element wherever it lies, even under another element or out of view:
 * down and up at its centre, as the controls take a tap. Shared by the tests and the bench.
 */
export async function press(target: Locator): Promise<void> {
  await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const init: PointerEventInit = {
      bubbles: true,
      cancelable: true,
      button: 0,
      pointerId: 7,
      pointerType: "touch",
      isPrimary: true,
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
    };
    element.dispatchEvent(new PointerEvent("pointerdown", init));
    element.dispatchEvent(new PointerEvent("pointerup", init));
  });
}
