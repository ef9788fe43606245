import { expect, type Locator, type Page } from "@playwright/test";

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

/** Waits until the page's start has bound the login form; a tap before that would act on nothing. */
export async function untilPageReacts(page: Page): Promise<void> {
  // The start writes the first history step in the task that binds the form. Its timing mark
  // would do as well, but a test's stopped clock keeps no marks; and the page is asked from
  // here, since a stopped clock would also stop any polling inside it.
  await expect
    .poll(() => page.evaluate(() => (history.state as { screen?: string } | null)?.screen ?? null))
    .toBe("velmora");
}
