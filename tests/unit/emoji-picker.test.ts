// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

// The fade is the motion module's; here it only has to take its time on the fake clock.
const fades: { to: number; ms: number }[] = [];
// Vitest lifts this call above the imports, while the factory runs when the motion module is first
// loaded. The array `fades` is read later still, when a fade starts, so it exists by then.
vi.mock("../../src/platform/motion", () => ({
  // Resolves on the faked setTimeout, so a 100 ms fade ends when a test has moved the clock that
  // far and whatever awaits it goes on after that.
  fade: (element: HTMLElement, to: 0 | 1, ms: number) =>
    new Promise<void>((resolve) => {
      // A fade on an element already taken out of the page is not recorded, so it cannot change
      // the lists the tests compare.
      if (element.isConnected) fades.push({ to, ms });
      setTimeout(() => {
        element.style.opacity = String(to);
        resolve();
      }, ms);
    }),
}));

type PickerModule = typeof import("../../src/messages/emoji-picker");

let picker: PickerModule;
/** The module is loaded once; each test starts from a reset picker on a new page. */
let loaded = false;

/**
 * Throws on a missing id, so a test stops at the lookup with the id as its message rather than
 * later on a null.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(id);
  return element;
}

function field(): HTMLTextAreaElement {
  return byId("m1-messages-message") as HTMLTextAreaElement;
}

/**
 * Gives null until a tap has created the picker. A closed picker is still found, so tests have to
 * check `hidden` as well.
 */
function root(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#m1-messages > .emoji-picker");
}

/**
 * happy-dom computes no layout, so the panel's rectangle is supplied by hand. A test may call this
 * again to change the height a later tap finds.
 */
function setPanelHeight(px: number): void {
  byId("m1-messages-panel-messages").getBoundingClientRect = () => new DOMRect(0, 40, 320, px);
}

/** A finger's tap on the emoji control; gives the lift, on which the control acts. */
function tapControl(): PointerEvent {
  const control = byId("m1-messages-send-photo");
  // Both events share this init, so the lift belongs to the pointer that went down. Without
  // `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay false.
  const pointer = { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1 };
  control.dispatchEvent(new PointerEvent("pointerdown", pointer));
  const lift = new PointerEvent("pointerup", pointer);
  control.dispatchEvent(lift);
  return lift;
}

/** A tap on the control and the two 100 ms waits that follow it. */
async function tapAndSettle(): Promise<void> {
  tapControl();
  // The async form lets promises settle between timers, so the fade's timer, set only after the
  // first 100 ms wait has ended, still runs within the same 200 ms.
  await vi.advanceTimersByTimeAsync(200);
}

/** The click a pointer makes (a key's click has no count). */
function click(element: Element): void {
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
}

function grids(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".emoji-picker-grid")];
}

function tabs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".emoji-picker-tab")];
}

beforeEach(async () => {
  // Only setTimeout is put on the fake clock; other timer functions and promises keep their own
  // pace.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  // The module is cached between tests and keeps its state, so it is reset while the old page
  // still stands. On the first run `picker` is not assigned yet, hence the flag.
  if (loaded) picker.resetEmojiPicker();
  // Emptied in place, because the mocked fade holds on to this same array.
  fades.length = 0;
  document.body.replaceChildren();
  const screen = document.createElement("div");
  screen.id = "m1-messages";
  const panel = document.createElement("div");
  panel.id = "m1-messages-panel-messages";
  const footer = document.createElement("div");
  footer.id = "m1-messages-footer";
  // offsetHeight is a read-only getter and has no layout behind it here, so an own property covers
  // it. The picker's bottom of 50px in the first opening test comes from this value.
  Object.defineProperty(footer, "offsetHeight", { value: 50 });
  const control = document.createElement("img");
  control.id = "m1-messages-send-photo";
  const message = document.createElement("textarea");
  message.id = "m1-messages-message";
  screen.append(panel, footer, control, message);
  document.body.append(screen);
  setPanelHeight(500);
  // Loaded ahead, so the picker's lazy import resolves on the fake clock's first turn.
  await import("../../src/messages/emoji-panel");
  if (!loaded) {
    picker = await import("../../src/messages/emoji-picker");
    loaded = true;
  }
  // Bound after the new page is in place, since each test has a new emoji control.
  picker.bindEmojiPicker();
});

afterEach(() => {
  // Each test gets a new fake clock, so timers left waiting by one test do not fire in the next.
  vi.useRealTimers();
});

describe("opening and closing from the emoji control", () => {
  test("the tap's lift goes no further than the control, and nothing happens for 100 ms", async () => {
    const reached = vi.fn();
    // The document lies above the control on the bubbling path, so this listener would be called
    // if the lift were let through.
    document.addEventListener("pointerup", reached);
    const event = tapControl();
    expect(event.defaultPrevented).toBe(true);
    expect(reached).not.toHaveBeenCalled();
    // One millisecond short of the delay, the picker must not even have been created.
    await vi.advanceTimersByTimeAsync(99);
    expect(root()).toBeNull();
    // Replacing the body's children leaves listeners on the document in place, so this one is
    // taken off by hand.
    document.removeEventListener("pointerup", reached);
  });

  test("the first tap creates the picker with half the panel's height and opens it", async () => {
    // Advancing by zero still runs what is already due, so the 100 ms below count from the tap
    // alone.
    await vi.advanceTimersByTimeAsync(0);
    tapControl();
    await vi.advanceTimersByTimeAsync(100);
    const element = root();
    expect(element).not.toBeNull();
    expect(element?.hidden).toBe(false);
    // Half of the panel's 500 px is 250 px. The grids below take 40 px less, 210 px, and the fade
    // is on record already because it is noted when it starts.
    expect(element?.style.height).toBe("250px");
    expect(element?.style.bottom).toBe("50px");
    expect(grids().map((grid) => grid.style.height)).toEqual(Array(6).fill("210px"));
    expect(fades).toEqual([{ to: 1, ms: 100 }]);
  });

  test("six tabs in order, the first active and only its grid on view, scrolling after 200 ms", async () => {
    tapControl();
    await vi.advanceTimersByTimeAsync(199);
    // The fade starts at 100 ms and ends at 200 ms, so at 199 ms the grid is on view but may not
    // scroll yet.
    expect(grids()[0]?.classList.contains("emoji-picker-scrolling")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tabs().map((tab) => tab.dataset.tab)).toEqual([
      "emotion",
      "animal",
      "food",
      "folderol",
      "thing",
      "travel",
    ]);
    expect(tabs().map((tab) => tab.classList.contains("active"))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(grids().map((grid) => grid.hidden)).toEqual([false, true, true, true, true, true]);
    expect(document.querySelectorAll(".emoji-picker-scrolling")).toHaveLength(1);
    expect(grids()[0]?.classList.contains("emoji-picker-scrolling")).toBe(true);
  });

  test("a second tap closes the picker, whatever height its command carries", async () => {
    await tapAndSettle();
    const created = root();
    // A panel of 900 px would give a picker of 350px if the closing tap applied its height; the
    // 250px expected below shows that it does not.
    setPanelHeight(900);
    await tapAndSettle();
    // Compared by identity: closing hides the element made by the first tap and neither removes
    // nor rebuilds it.
    expect(root()).toBe(created);
    expect(root()?.hidden).toBe(true);
    expect(root()?.style.height).toBe("250px");
    expect(document.querySelectorAll(".emoji-picker")).toHaveLength(1);
  });

  test("an opening that overtakes a running closing leaves the picker shown", async () => {
    await tapAndSettle();
    tapControl();
    // The closing fade runs from 100 to 200 ms after its tap. The second tap, 50 ms later, takes
    // effect at 150 ms, in the middle of that fade, and the end of the closing must not hide the
    // picker afterwards.
    await vi.advanceTimersByTimeAsync(50);
    tapControl();
    await vi.advanceTimersByTimeAsync(400);
    expect(fades.map((fade) => fade.to)).toEqual([1, 0, 1]);
    expect(root()?.hidden).toBe(false);
  });

  test("binding again at a new render does not make one tap toggle twice", async () => {
    picker.bindEmojiPicker();
    picker.bindEmojiPicker();
    await tapAndSettle();
    expect(root()?.hidden).toBe(false);
    // With the binding in beforeEach there are three. Three toggles would also end open, so the
    // single fade is what proves that the tap toggled once.
    expect(fades).toHaveLength(1);
  });

  // Half the panel, rounded down and held between 100 and 350: 900 gives 450, cut to 350; 150
  // gives 75, raised to 100; 367 gives 183.5, cut to 183.
  test.each([
    [900, "350px"],
    [150, "100px"],
    [367, "183px"],
  ])("a panel of %d px gives a picker of %s", async (panel, height) => {
    setPanelHeight(panel);
    await tapAndSettle();
    expect(root()?.style.height).toBe(height);
  });
});

describe("tabs and cells", () => {
  test("a tap on a tab's picture chooses that tab and its grid scrolls 100 ms later", async () => {
    await tapAndSettle();
    // The click's target is the picture inside the tab, so the handler has to find the tab from a
    // descendant.
    const picture = tabs()[1]?.firstElementChild;
    expect(picture).not.toBeNull();
    if (picture) click(picture);
    expect(tabs().map((tab) => tab.classList.contains("active"))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // The grids change places without the clock moving; only the scrolling class waits for the 100
    // ms.
    expect(grids().map((grid) => grid.hidden)).toEqual([true, false, true, true, true, true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(grids()[1]?.classList.contains("emoji-picker-scrolling")).toBe(true);
    expect(grids()[0]?.classList.contains("emoji-picker-scrolling")).toBe(false);
  });

  test("the chosen tab is kept when the picker closes and opens again", async () => {
    await tapAndSettle();
    const tab = tabs()[3];
    if (tab) click(tab);
    // This pair closes the picker and opens it again, so the fourth tab has to outlast a whole
    // closing.
    await tapAndSettle();
    await tapAndSettle();
    expect(root()?.hidden).toBe(false);
    expect(grids()[3]?.hidden).toBe(false);
    expect(grids()[3]?.classList.contains("emoji-picker-scrolling")).toBe(true);
  });

  test("sunny shows in the folderol grid", async () => {
    await tapAndSettle();
    // This grid is not the one on view, so the test also relies on the later grids having been
    // filled during the 200 ms.
    expect(grids()[3]?.querySelector('[data-shortcode="sunny"]')).not.toBeNull();
  });

  test("a cell replaces the selection by its emoji, caret after it, then a key release is raised", async () => {
    await tapAndSettle();
    const message = field();
    message.value = "abcd";
    // Selects "bc". The emoji takes two UTF-16 units, so the caret ends at 1 + 2 = 3, just before
    // the "d".
    message.setSelectionRange(1, 3);
    // Setting a field's value from script raises no event, so the one keyup counted here must be
    // raised by the insertion itself.
    const keyup = vi.fn();
    message.addEventListener("keyup", keyup);
    const cell = document.querySelector('[data-shortcode="grinning"]');
    if (cell) click(cell);
    expect(message.value).toBe("a\uD83D\uDE00d");
    expect(message.selectionStart).toBe(3);
    expect(message.selectionEnd).toBe(3);
    expect(keyup).toHaveBeenCalledTimes(1);
  });

  test("a cell of two code points inserts both in order", async () => {
    await tapAndSettle();
    const cell = document.querySelector('[data-shortcode="it"]');
    if (cell) click(cell);
    expect(field().value).toBe("\u{1F1EE}\u{1F1F9}");
  });
});

describe("click and focus rules", () => {
  test("a click inside the picker goes no further and leaves it open", async () => {
    const reached = vi.fn();
    document.body.addEventListener("click", reached);
    await tapAndSettle();
    const grid = grids()[0];
    if (grid) click(grid);
    // Long enough for a closing to start and finish, so a picker still shown means that none was
    // started.
    await vi.advanceTimersByTimeAsync(200);
    expect(reached).not.toHaveBeenCalled();
    expect(root()?.hidden).toBe(false);
  });

  test("a click elsewhere closes an opened picker", async () => {
    await tapAndSettle();
    click(document.body);
    // The fade alone is enough here: a click elsewhere closes without the 100 ms wait that a tap
    // on the control has.
    await vi.advanceTimersByTimeAsync(100);
    expect(root()?.hidden).toBe(true);
  });

  test("a click while the opening runs leaves the picker open", async () => {
    tapControl();
    // At 150 ms the opening fade is half done. The click is dropped rather than kept for later, as
    // the picker is still shown 200 ms on.
    await vi.advanceTimersByTimeAsync(150);
    click(document.body);
    await vi.advanceTimersByTimeAsync(200);
    expect(root()?.hidden).toBe(false);
  });

  test("a click while the closing runs does not open the picker again", async () => {
    await tapAndSettle();
    tapControl();
    // Falls inside the closing fade, which runs from 100 to 200 ms. The fade list would end in a
    // second 1 if the click had opened the picker again.
    await vi.advanceTimersByTimeAsync(150);
    click(document.body);
    await vi.advanceTimersByTimeAsync(300);
    expect(root()?.hidden).toBe(true);
    expect(fades.map((fade) => fade.to)).toEqual([1, 0]);
  });

  test("the click ending a tap on the emoji control does not close what the tap toggles", async () => {
    await tapAndSettle();
    tapControl();
    // A browser sends this click right after the lift, before the tap's 100 ms are over. If it
    // closed the picker as a click elsewhere does, the tap would no longer meet an open picker.
    click(byId("m1-messages-send-photo"));
    await vi.advanceTimersByTimeAsync(200);
    expect(root()?.hidden).toBe(true);
    expect(fades.map((fade) => fade.to)).toEqual([1, 0]);
  });

  test("the message field gives up the focus while the picker shows, and keeps it when closed", async () => {
    await tapAndSettle();
    field().focus();
    expect(document.activeElement).not.toBe(field());
    // For the picker the field counts as elsewhere, so this click closes it, and the field can
    // then hold the focus.
    click(field());
    await vi.advanceTimersByTimeAsync(100);
    field().focus();
    expect(document.activeElement).toBe(field());
  });
});

describe("grids filled after the first", () => {
  type Panel = typeof import("../../src/messages/emoji-panel");
  // For each grid, gives the first cell's tabIndex and whether it carries the `data-tab-stop`
  // mark, or null for a grid without cells.
  const stops = (panel: Panel, elements: ReturnType<Panel["buildPicker"]>) =>
    elements.grids.map((grid) => {
      const first = grid.querySelector<HTMLElement>(`.${panel.CELL_CLASS}`);
      return first ? [first.tabIndex, first.hasAttribute("data-tab-stop")] : null;
    });

  test("a new picker's grids are empty; a grid filled while closed keeps its stop aside", async () => {
    const panel = await import("../../src/messages/emoji-panel");
    const elements = panel.buildPicker(300);
    expect(elements.grids.map((grid) => grid.childElementCount)).toEqual(Array(6).fill(0));
    panel.fillGrid(elements, 2);
    // The second filling must add nothing; the single hamburger cell below shows it.
    panel.fillGrid(elements, 2);
    expect(elements.grids[2]?.querySelectorAll('[data-shortcode="hamburger"]')).toHaveLength(1);
    // While the picker is closed the first cell has tabIndex -1 and the mark remembers the stop.
    // Making the picker reachable turns the mark into tabIndex 0, and a grid filled after that
    // gets 0 directly.
    expect(stops(panel, elements).slice(0, 3)).toEqual([null, null, [-1, true]]);
    panel.setPickerReachable(elements, true);
    panel.fillGrid(elements, 4);
    expect(stops(panel, elements)).toEqual([null, null, [0, false], null, [0, false], null]);
  });

  test("a tab chosen before its grid was filled shows its cells at once", async () => {
    // A page that is never idle: no grid after the first is filled on its own.
    vi.stubGlobal("requestIdleCallback", () => 0);
    // The stub has to go even when an expectation fails, or later tests would run on a page that
    // is never idle.
    try {
      await tapAndSettle();
      // The grid on view was filled to open.
      expect(grids()[0]?.childElementCount).toBeGreaterThan(0);
      expect(grids()[5]?.childElementCount).toBe(0);
      const tab = tabs()[5];
      // No time passes between this click and the checks, so the grid must be filled within the
      // click's own handling.
      if (tab) click(tab);
      expect(grids()[5]?.hidden).toBe(false);
      expect(grids()[5]?.querySelector('[data-shortcode="rocket"]')).not.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("on an idle page the other grids fill one by one", async () => {
    await tapAndSettle();
    await vi.advanceTimersByTimeAsync(0);
    expect(grids().every((grid) => grid.childElementCount > 0)).toBe(true);
  });
});
