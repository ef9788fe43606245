// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "../../src/platform/tasks";
import { offTouchStart, onSwipe, onTouchStart } from "../../src/platform/touch";
import { tap } from "./tap";

/**
 * Events bubble, so a listener on an ancestor sees them as well. The defaults describe one primary
 * pointer, which lets a down and an up match by id; init comes last and can override any of them.
 */
function pointer(type: string, element: Element, init: PointerEventInit = {}): void {
  element.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, ...init }),
  );
}

function control(): HTMLElement {
  const element = document.createElement("div");
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("tap bindings", () => {
  it("a new binding replaces the earlier one, so a rebound control acts once", async () => {
    const button = control();
    const calls: string[] = [];
    onTouchStart(button, () => calls.push("first"));
    // Were both handlers kept, one tap would give "first" and "second".
    onTouchStart(button, () => calls.push("second"));
    await tap(button);
    expect(calls).toEqual(["second"]);
  });

  it("an unbound control does nothing", async () => {
    const button = control();
    let calls = 0;
    onTouchStart(button, () => calls++);
    offTouchStart(button);
    await tap(button);
    expect(calls).toBe(0);
  });

  // Each row holds a name, the events to send, and how many actions they must cause. In the last
  // two rows the clicks differ only in detail: it is 0 when left out, as for a click made by no
  // pointer, and 1 for a click that ends a pointer's tap, which has already acted on its
  // pointerup.
  const gestures: [string, (element: Element) => void, number][] = [
    [
      "a plain tap acts once",
      (e) => {
        pointer("pointerdown", e);
        pointer("pointerup", e);
      },
      1,
    ],
    ["a landing alone does nothing", (e) => pointer("pointerdown", e), 0],
    [
      "a drag of 30 px is a scroll and acts on nothing",
      (e) => {
        pointer("pointerdown", e, { clientX: 10, clientY: 10 });
        pointer("pointermove", e, { clientX: 10, clientY: 40 });
        pointer("pointerup", e, { clientX: 10, clientY: 40 });
      },
      0,
    ],
    [
      "a drag that comes back to its start still acts on nothing",
      (e) => {
        pointer("pointerdown", e, { clientX: 10, clientY: 10 });
        // The pointer goes 50 px down and then lifts exactly where it landed. Comparing only the
        // landing and the lift would take this for a tap, so the movement in between has to count.
        pointer("pointermove", e, { clientX: 10, clientY: 60 });
        pointer("pointerup", e, { clientX: 10, clientY: 10 });
      },
      0,
    ],
    [
      "a touch the browser takes over for a scroll acts on nothing",
      (e) => {
        pointer("pointerdown", e);
        pointer("pointercancel", e);
        // The cancel ends the gesture, so a later pointerup finds no landing to complete.
        pointer("pointerup", e);
      },
      0,
    ],
    [
      "a mouse's secondary button does nothing",
      (e) => {
        pointer("pointerdown", e, { pointerType: "mouse", button: 2 });
        pointer("pointerup", e, { pointerType: "mouse", button: 2 });
      },
      0,
    ],
    [
      "a second finger is no tap",
      (e) => {
        // Only the landing is marked as not primary; the lift is an ordinary one. The landing
        // alone must rule the tap out.
        pointer("pointerdown", e, { isPrimary: false });
        pointer("pointerup", e);
      },
      0,
    ],
    ["Enter on a control acts", (e) => e.dispatchEvent(keydown("Enter")), 1],
    ["Space on a control acts", (e) => e.dispatchEvent(keydown(" ")), 1],
    ["another key does nothing", (e) => e.dispatchEvent(keydown("a")), 0],
    ["a click no pointer made acts", (e) => e.dispatchEvent(new MouseEvent("click")), 1],
    [
      "the click that follows a pointer's tap does not act again",
      (e) => e.dispatchEvent(new MouseEvent("click", { detail: 1 })),
      0,
    ],
  ];
  it.each(gestures)("%s", async (_name, gesture, expected) => {
    const button = control();
    let calls = 0;
    onTouchStart(button, () => calls++);
    gesture(button);
    // Actions go through the task queue, so they are counted once it is idle; the rows that expect
    // 0 would otherwise prove little.
    await whenIdle();
    expect(calls).toBe(expected);
  });

  it("a press held longer than a tap acts on nothing", async () => {
    const button = control();
    let calls = 0;
    onTouchStart(button, () => calls++);
    const at = (type: string, ms: number) => {
      const event = new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1 });
      // An event's timeStamp is read-only and set when it is created. An own property on the event
      // hides it, which lets the test choose the length of a press without waiting.
      Object.defineProperty(event, "timeStamp", { value: ms });
      button.dispatchEvent(event);
    };
    at("pointerdown", 0);
    at("pointerup", 1000);
    // The first press lasts 1000 ms and does not act; this one lasts 100 ms and does. The total of
    // 1 also shows that a refused press leaves nothing behind to block the next.
    at("pointerdown", 2000);
    at("pointerup", 2100);
    await whenIdle();
    expect(calls).toBe(1);
  });

  it("a real button's own Enter gives one action, through its click", async () => {
    const button = document.createElement("button");
    document.body.append(button);
    let calls = 0;
    onTouchStart(button, () => calls++);
    // In a browser, Enter on a real button produces a click by itself; here both events are sent
    // by hand. The key must be ignored on a button, though it acts on a plain div, or the action
    // would run twice.
    button.dispatchEvent(keydown("Enter"));
    button.dispatchEvent(new MouseEvent("click"));
    await whenIdle();
    expect(calls).toBe(1);
  });
});

/**
 * Cancelable, so that a handler can prevent the key's default action, such as Space scrolling the
 * page.
 */
function keydown(key: string): KeyboardEvent {
  return new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
}

describe("swipes", () => {
  // Each row holds a name, the distance in x and y from landing to lift, and the swipes expected.
  // Left is negative x. The last row goes 60 px sideways and 50 px down and still counts as no
  // swipe, so a swipe needs more than some sideways movement.
  const rows: [string, number, number, string[]][] = [
    ["a long move to the left", -120, 5, ["left"]],
    ["a long move to the right", 120, -5, ["right"]],
    ["a short move", -20, 0, []],
    ["a mostly vertical move (a scroll)", -60, 50, []],
  ];
  it.each(rows)("%s", async (_name, dx, dy, expected) => {
    const row = document.createElement("div");
    const seen: string[] = [];
    onSwipe(row, { left: () => seen.push("left"), right: () => seen.push("right") });
    // The second binding must replace the first, as with taps; otherwise a long move would record
    // its direction twice.
    onSwipe(row, { left: () => seen.push("left"), right: () => seen.push("right") });
    // The events go straight to the row, which is not in the document, and leave isPrimary at its
    // default of false. A swipe therefore does not depend on that flag.
    row.dispatchEvent(
      new PointerEvent("pointerdown", { clientX: 200, clientY: 100, pointerId: 1 }),
    );
    row.dispatchEvent(
      new PointerEvent("pointerup", { clientX: 200 + dx, clientY: 100 + dy, pointerId: 1 }),
    );
    await whenIdle();
    expect(seen).toEqual(expected);
  });

  it("a swipe that starts on a row's control moves the row and taps nothing", async () => {
    const row = document.createElement("div");
    const icon = document.createElement("div");
    row.append(icon);
    document.body.append(row);
    const seen: string[] = [];
    onTouchStart(icon, () => seen.push("icon"));
    // No right handler is given, so a row may react to one direction only.
    onSwipe(row, { left: () => seen.push("left") });
    pointer("pointerdown", icon, { clientX: 200, clientY: 100 });
    pointer("pointermove", icon, { clientX: 120, clientY: 102 });
    // The events bubble from the icon to the row, which sees a move of 120 px left and 2 px down.
    // The same movement stops the icon's own tap.
    pointer("pointerup", icon, { clientX: 80, clientY: 102 });
    await whenIdle();
    expect(seen).toEqual(["left"]);
  });
});
