/**
 * The emoji picker of the conversation view: opened and closed by the emoji control over the
 * footer bar, it puts the chosen emoji into the message field at the caret. It is made at the
 * first use of the control in a run and then stays in the `messages` screen, open or closed, with
 * its chosen tab, across visits and renders. The table and the elements are loaded only then, so
 * the start bundle carries nothing of them.
 */
import { asControl } from "../design/elements";
import { debugLog } from "../platform/feedback";
import { dialogClosed, dialogOpened } from "../platform/focus";
import { whenPageIdle } from "../platform/idle";
import { mark, measureSince, now } from "../platform/marks";
import { fade } from "../platform/motion";
import { onRelayout, type VisibleSize, visibleSize } from "../platform/screens";
import { later } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { insertAtCaret, type TextField } from "./emoji-caret";
import { pickerHeightFor } from "./emoji-command";
import type { PickerElements } from "./emoji-panel";
import { preloadSheets } from "./emoji-preload";
import { emojiText } from "./emoji-text";
import { messagesElements } from "./messages-elements";

type PanelModule = typeof import("./emoji-panel");

/**
 * User Timing names the emoji benchmark reads: a command's start, the picker's creation, and a
 * command's whole work up to the placed, toggling picker.
 */
export const COMMAND_MARK = "velmora-emoji-command";
export const CREATE_MEASURE = "velmora-emoji-create";
/** Filling one grid with its cells, in an idle task of its own. */
export const GRID_MEASURE = "velmora-emoji-grid";
export const TOGGLE_MEASURE = "velmora-emoji-toggle";

/** Opening and closing fade linearly over this time. */
const FADE_MS = 100;
/** Lets the picker be laid out, and a grid shown, before it is measured and given its scroller. */
export const SETTLE_MS = 100;

interface Picker {
  readonly elements: PickerElements;
  readonly panel: PanelModule;
  /** What the latest toggle asked for. */
  open: boolean;
  /** From the start of an opening to the end of a closing: the message field takes no focus. */
  displayed: boolean;
  /** Set when an opening has ended, cleared when a closing has ended. */
  active: boolean;
  tab: number;
  /** Counts toggles, so that a fade overtaken by a later toggle does not settle the state. */
  toggles: number;
  heightPx: number;
  /** The visible size its height was worked out at: at another one it is worked out again. */
  sizedFor: VisibleSize;
  /** Set by the first command, whose height the picker keeps. */
  commanded: boolean;
}

let picker: Picker | null = null;
let loading: Promise<PanelModule> | null = null;
/** The emoji scroller: the one grid that scrolls, the grid on view when it was made. */
let scrollerGrid: HTMLElement | null = null;

function loadPanel(): Promise<PanelModule> {
  loading ??= import("./emoji-panel").catch((error: unknown) => {
    // A failed chunk load must not stick: the member's next tap tries again.
    loading = null;
    throw error;
  });
  return loading;
}

function messageField(): TextField | null {
  const field = messagesElements.field();
  return field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement ? field : null;
}

function createPicker(panel: PanelModule, heightPx: number): Picker {
  const elements = panel.buildPicker(heightPx);
  elements.root.addEventListener("click", pickerClicked);
  elements.root.addEventListener("keydown", pickerKey);
  document.addEventListener("click", clickOutside);
  return {
    elements,
    panel,
    open: false,
    displayed: false,
    active: false,
    tab: 0,
    toggles: 0,
    heightPx,
    sizedFor: visibleSize(),
    commanded: false,
  };
}

/** The picker's height for the message panel as it is now: half of it, bounded. */
function heightForPanel(): number {
  const panelHeight = messagesElements.messagesFrame()?.getBoundingClientRect().height;
  return pickerHeightFor(panelHeight ?? 0);
}

/**
 * Later commands leave the picker's height as it is, but a turned phone (or any other visible
 * size) makes it again half the message panel's height: a picker sized for portrait would cover
 * a landscape screen, tabs and all, and one sized for landscape would be a strip in portrait.
 */
function fitToScreen(current: Picker): void {
  const size = visibleSize();
  if (size.width === current.sizedFor.width && size.height === current.sizedFor.height) return;
  current.sizedFor = size;
  const height = heightForPanel();
  if (height === current.heightPx) return;
  current.panel.resizePicker(current.elements, height);
  current.heightPx = height;
}

let followsRelayouts = false;

/** An open or closed picker follows every new layout of the conversation screen. */
function followRelayouts(): void {
  if (followsRelayouts) return;
  followsRelayouts = true;
  onRelayout((screen) => {
    const current = picker;
    return screen === "messages" && current ? () => fitToScreen(current) : undefined;
  });
}

/** Keeps the picker in the `messages` screen, also should a render have taken it out. */
function attach(current: Picker): void {
  const screen = messagesElements.root();
  if (screen && current.elements.root.parentElement !== screen)
    screen.append(current.elements.root);
}

/**
 * The emoji control's toggle: the first one creates the picker with its height and every one
 * toggles it; later heights are ignored, the picker keeps its size for the run. Settles once the
 * toggle has begun, so the caller can place the picker before the fade's first frame.
 */
export async function togglePicker(height: number): Promise<void> {
  if (!picker) await makePicker(height);
  if (!picker) return;
  if (!picker.commanded) {
    picker.commanded = true;
    // The first command sizes the picker; one prepared ahead took the same panel's height.
    if (picker.heightPx !== height) {
      picker.panel.resizePicker(picker.elements, height);
      picker.heightPx = height;
    }
    picker.sizedFor = visibleSize();
  }
  attach(picker);
  void iconClicked();
}

/** Creates the closed picker once; two callers may both have waited for the module. */
async function makePicker(heightPx: number): Promise<void> {
  const panel = await loadPanel();
  if (picker) return;
  const start = now();
  picker = createPicker(panel, heightPx);
  followRelayouts();
  attach(picker);
  measureSince(CREATE_MEASURE, start);
  fillGridsWhenIdle(picker);
}

/** The grids get their cells one idle task each, so that no task grows long. */
function fillGridsWhenIdle(current: Picker): void {
  const index = current.elements.grids.findIndex((_, i) =>
    current.panel.isGridEmpty(current.elements, i),
  );
  if (index < 0) return;
  whenPageIdle(() => {
    // A reset picker is gone; a grid shown meanwhile has been filled to show.
    if (picker !== current) return;
    const start = now();
    current.panel.fillGrid(current.elements, index);
    measureSince(GRID_MEASURE, start);
    fillGridsWhenIdle(current);
  }, LATER_GRID_WAIT_MS);
}

/** How long a grid waits for the page to be idle. */
const LATER_GRID_WAIT_MS = 1000;

/** Lets the screen's own 1000 ms layout timers run first, so the panel has its final height. */
const PREPARE_AFTER_MS = 1200;
let preparing = false;

/**
 * Makes the closed picker while the member reads, once a run: its creation, first layout and the
 * decoding of its first sheet then lie outside the time between the tap and the first grid.
 */
function preparePicker(): void {
  if (preparing || picker) return;
  preparing = true;
  later(() => {
    whenPageIdle(() => {
      if (picker) return;
      makePicker(heightForPanel()).catch((error: unknown) => {
        // The member's tap loads it again.
        preparing = false;
        debugLog(`emoji picker not prepared: ${String(error)}`);
      });
    }, 1000);
  }, PREPARE_AFTER_MS);
}

/** Opens a closed picker and closes an open one, fading over 100 ms. */
async function iconClicked(): Promise<void> {
  const current = picker;
  if (!current) return;
  const opening = !current.open;
  current.open = opening;
  current.toggles += 1;
  const toggle = current.toggles;
  const root = current.elements.root;
  if (opening) {
    // Turned on another screen since it was last sized, it opens at the size of this one.
    fitToScreen(current);
    current.panel.fillGrid(current.elements, current.tab);
    root.hidden = false;
    current.panel.setPickerReachable(current.elements, true);
    current.displayed = true;
    const tab = current.elements.tabs[current.tab];
    dialogOpened(root, "Emoticon", closeByKey, tab);
  } else dialogClosed(root);
  await fade(root, opening ? 1 : 0, FADE_MS);
  if (toggle !== current.toggles) return;
  current.active = opening;
  if (!opening) {
    root.hidden = true;
    current.panel.setPickerReachable(current.elements, false);
    current.displayed = false;
  }
}

/** Replaces the emoji scroller by one on the grid: only that grid scrolls. */
function renewScroller(grid: HTMLElement | undefined): void {
  if (!picker || !grid) return;
  const { panel } = picker;
  scrollerGrid?.classList.remove(panel.SCROLLING_CLASS);
  grid.classList.add(panel.SCROLLING_CLASS);
  scrollerGrid = grid;
}

function onControlTouch(event: Event): void {
  // No click may follow the touch, or the page's click rule would close what the touch opens.
  event.preventDefault();
  event.stopPropagation();
  // Fetch the table now, so that it has arrived when the command runs.
  loadPanel().catch(() => undefined);
  later(() => {
    mark(COMMAND_MARK);
    togglePicker(heightForPanel()).then(
      () => {
        if (picker) placeAndRenew(picker);
        measureSince(TOGGLE_MEASURE, COMMAND_MARK);
      },
      (error: unknown) => debugLog(`emoji picker not loaded: ${String(error)}`),
    );
  }, SETTLE_MS);
}

function placeAndRenew(current: Picker): void {
  const footer = messagesElements.footer();
  const bottom = `${footer?.offsetHeight ?? 0}px`;
  // An unchanged place is not written again, so a reopening invalidates nothing but the fade.
  if (current.elements.root.style.bottom !== bottom) current.elements.root.style.bottom = bottom;
  const grid = current.elements.grids[current.tab];
  later(() => renewScroller(grid), SETTLE_MS);
}

/** A tap on a tab, or on the picture inside it, chooses that tab. */
function emojiCategoryClicked(target: Element): void {
  if (!picker) return;
  const { elements, panel } = picker;
  const tab = target.closest(`.${panel.TAB_CLASS}`);
  const index = tab instanceof HTMLElement ? elements.tabs.indexOf(tab) : -1;
  if (index < 0) return;
  elements.tabs.forEach((candidate, i) => {
    panel.selectTab(candidate, i === index);
  });
  panel.fillGrid(elements, index);
  elements.grids.forEach((grid, i) => {
    grid.hidden = i !== index;
  });
  picker.tab = index;
  const grid = elements.grids[index];
  later(() => renewScroller(grid), SETTLE_MS);
}

/** A tap on a cell puts its emoji into the message field at the caret, as if typed. */
function emojiClicked(cell: Element): void {
  if (!picker) return;
  const shortcode = cell.getAttribute(picker.panel.SHORTCODE_ATTRIBUTE);
  const entry = shortcode === null ? undefined : picker.panel.emojiOf(shortcode);
  const field = messageField();
  if (!entry || !field) return;
  insertAtCaret(field, emojiText(entry.unicode));
  field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
}

/** Clicks inside the picker stop there, so they never close it; cells and tabs act on them. */
function pickerClicked(event: Event): void {
  event.stopPropagation();
  if (!picker || !(event.target instanceof Element)) return;
  const cell = event.target.closest(`.${picker.panel.CELL_CLASS}`);
  if (cell) emojiClicked(cell);
  else emojiCategoryClicked(event.target);
}

/** Escape closes the picker at once, whether or not its opening has ended. */
function closeByKey(): void {
  if (picker?.open) void iconClicked();
}

/**
 * The keyboard in the picker: Enter and Space choose a tab or put a cell's emoji in, the arrows
 * move along the tabs and through the cells of the grid on view (rows as the grid wraps them).
 */
function pickerKey(event: KeyboardEvent): void {
  if (!picker || !(event.target instanceof HTMLElement)) return;
  const { panel, elements } = picker;
  const target = event.target;
  const isCell = target.classList.contains(panel.CELL_CLASS);
  const isTab = target.classList.contains(panel.TAB_CLASS);
  if (event.key === "Enter" || event.key === " ") {
    if (!isCell && !isTab) return;
    event.preventDefault();
    if (isCell) emojiClicked(target);
    else emojiCategoryClicked(target);
    return;
  }
  const siblings = isTab ? elements.tabs : isCell ? cellsOf(target) : [];
  const at = siblings.indexOf(target);
  if (at < 0) return;
  const step = arrowStep(event.key, isCell ? rowLength(siblings) : 0);
  const next = step === 0 ? undefined : siblings[at + step];
  if (!next) return;
  event.preventDefault();
  if (isTab) emojiCategoryClicked(next);
  // The cell with the focus is the grid's one stop in the tab order.
  target.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
}

function cellsOf(cell: HTMLElement): readonly HTMLElement[] {
  return Array.from(cell.parentElement?.children ?? []).filter(
    (child): child is HTMLElement => child instanceof HTMLElement,
  );
}

/** How many cells the grid shows on one row: those level with its first cell. */
function rowLength(cells: readonly HTMLElement[]): number {
  const top = cells[0]?.offsetTop;
  const length = cells.findIndex((cell) => cell.offsetTop !== top);
  return length > 0 ? length : cells.length;
}

function arrowStep(key: string, row: number): number {
  switch (key) {
    case "ArrowLeft":
      return -1;
    case "ArrowRight":
      return 1;
    case "ArrowUp":
      return -row;
    case "ArrowDown":
      return row;
    default:
      return 0;
  }
}

/** A click anywhere else closes the picker, once its opening has ended. */
function clickOutside(): void {
  if (picker?.active && picker.open) void iconClicked();
}

/** While the picker shows, the message field gives the focus up, so no keyboard covers it. */
function keepFocusAway(event: Event): void {
  if (picker?.displayed && event.currentTarget instanceof HTMLElement) event.currentTarget.blur();
}

/** The click that ends a tap on the emoji control belongs to the control, not to the page. */
function stopClick(event: Event): void {
  event.stopPropagation();
}

/** The controls and fields already bound: the screen's elements stay for the whole run. */
const bound = new WeakSet<Element>();

/**
 * Binds the emoji control and the message field; the conversation view calls it at every full
 * render, and only elements not bound yet are bound.
 */
export function bindEmojiPicker(): void {
  preloadSheets();
  preparePicker();
  const control = messagesElements.emojiControl();
  if (control && !bound.has(control)) {
    asControl(control, "Emoticon");
    control.setAttribute("aria-haspopup", "dialog");
    onTouchStart(control, onControlTouch);
    control.addEventListener("click", stopClick);
    bound.add(control);
  }
  const field = messageField();
  if (field && !bound.has(field)) {
    field.addEventListener("keyup", keepFocusAway);
    field.addEventListener("focus", keepFocusAway);
    bound.add(field);
  }
}

/** Forgets the picker of this run and its page listener (a new page in tests). */
export function resetEmojiPicker(): void {
  document.removeEventListener("click", clickOutside);
  picker?.elements.root.remove();
  picker = null;
  preparing = false;
  scrollerGrid = null;
}
