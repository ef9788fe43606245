// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { offTouchStart, onSwipe, onTouchStart } from "../../src/platform/touch";

function press(element: Element, init: PointerEventInit = {}): void {
  element.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, ...init }));
}

describe("touch-start bindings", () => {
  it("a new binding replaces the earlier one, so a rebound control acts once", () => {
    const button = document.createElement("div");
    const calls: string[] = [];
    onTouchStart(button, () => calls.push("first"));
    onTouchStart(button, () => calls.push("second"));
    press(button);
    expect(calls).toEqual(["second"]);
  });

  it("an unbound control does nothing", () => {
    const button = document.createElement("div");
    let calls = 0;
    onTouchStart(button, () => calls++);
    offTouchStart(button);
    press(button);
    expect(calls).toBe(0);
  });

  it("a mouse's secondary button does not start a touch", () => {
    const button = document.createElement("div");
    let calls = 0;
    onTouchStart(button, () => calls++);
    press(button, { pointerType: "mouse", button: 2 });
    press(button, { pointerType: "mouse", button: 0 });
    expect(calls).toBe(1);
  });
});

describe("swipes", () => {
  const rows: [string, number, number, string[]][] = [
    ["a long move to the left", -120, 5, ["left"]],
    ["a long move to the right", 120, -5, ["right"]],
    ["a short move", -20, 0, []],
    ["a mostly vertical move (a scroll)", -60, 50, []],
  ];
  it.each(rows)("%s", (_name, dx, dy, expected) => {
    const row = document.createElement("div");
    const seen: string[] = [];
    onSwipe(row, { left: () => seen.push("left"), right: () => seen.push("right") });
    onSwipe(row, { left: () => seen.push("left"), right: () => seen.push("right") });
    row.dispatchEvent(
      new PointerEvent("pointerdown", { clientX: 200, clientY: 100, pointerId: 1 }),
    );
    row.dispatchEvent(
      new PointerEvent("pointerup", { clientX: 200 + dx, clientY: 100 + dy, pointerId: 1 }),
    );
    expect(seen).toEqual(expected);
  });
});
