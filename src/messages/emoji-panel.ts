/**
 * The picker's elements: the tab bar and one grid per tab, built once from the emoji table. Loaded
 * with the table the first time the member uses the emoji control.
 */
import "./emoji-picker.css";
import { gridHeight } from "./emoji-command";
import { type PictureStyle, pictureStyle } from "./emoji-sheet";
import { emojis, pictureOf } from "./emoji-table";
import { type Emoji, findEmoji, sortByTab, TABS, type TabName } from "./emoji-tabs";

/** Shown size of a picture: about one and a half times the text; the style sheet agrees. */
const PICTURE_PX = 22;

export const GRID_COLUMNS = 16;
export const TAB_CLASS = "emoji-picker-tab";
export const CELL_CLASS = "emoji-picker-cell";
const GRID_CLASS = "emoji-picker-grid";
export const SCROLLING_CLASS = "emoji-picker-scrolling";
const ACTIVE_CLASS = "active";
/** A cell keeps its entry's short code here. */
export const SHORTCODE_ATTRIBUTE = "data-shortcode";

export interface PickerElements {
  readonly root: HTMLElement;
  /** In the order of the tab table; tabs[i] chooses grids[i]. */
  readonly tabs: readonly HTMLElement[];
  readonly grids: readonly HTMLElement[];
}

/**
 * The style sheet places every grid cell from its position in the grid (the sheets follow the
 * grids' order), for up to this many cells a grid.
 */
export const MAX_GRID_CELLS = 16 * 16;

/** A picture anywhere in the image set, placed by its own style: the tabs use it. */
function showPicture(element: HTMLElement, shortcode: string): void {
  const picture = pictureOf(shortcode);
  if (!picture) return;
  const style: PictureStyle = pictureStyle(picture, PICTURE_PX);
  element.style.backgroundImage = style.backgroundImage;
  element.style.backgroundPosition = style.backgroundPosition;
  element.style.backgroundSize = style.backgroundSize;
}

/** The tabs' Italian names, as screen readers say them. */
const TAB_NAMES: Readonly<Record<string, string>> = {
  emotion: "Faccine e persone",
  animal: "Animali e natura",
  food: "Cibo e bevande",
  folderol: "Tempo e svago",
  thing: "Oggetti e simboli",
  travel: "Viaggi e luoghi",
};

function gridId(tabName: string): string {
  return `emoji-picker-grid-${tabName}`;
}

/** The tab that shows is selected and in the tab order; the others are reached by the arrows. */
export function selectTab(tab: HTMLElement, selected: boolean): void {
  tab.classList.toggle(ACTIVE_CLASS, selected);
  tab.setAttribute("aria-selected", String(selected));
  tab.tabIndex = selected ? 0 : -1;
}

function buildTab(tabName: string, picture: string, active: boolean): HTMLElement {
  const tab = document.createElement("div");
  tab.className = TAB_CLASS;
  tab.dataset.tab = tabName;
  tab.setAttribute("role", "tab");
  tab.setAttribute("aria-label", TAB_NAMES[tabName] ?? tabName);
  tab.setAttribute("aria-controls", gridId(tabName));
  selectTab(tab, active);
  const image = document.createElement("span");
  image.setAttribute("aria-hidden", "true");
  image.className = "emoji-picker-picture";
  showPicture(image, picture);
  tab.append(image);
  return tab;
}

/** A grid without its cells: they come with `fillGrid`. */
function buildGrid(tabName: string, heightPx: number): HTMLElement {
  const grid = document.createElement("div");
  grid.className = GRID_CLASS;
  grid.dataset.tab = tabName;
  grid.id = gridId(tabName);
  grid.setAttribute("role", "tabpanel");
  grid.setAttribute("aria-label", TAB_NAMES[tabName] ?? tabName);
  grid.style.height = `${heightPx}px`;
  return grid;
}

/** Each tab's entries, sorted out of the table once. */
let tabLists: Map<TabName, Emoji[]> | null = null;
let cellTemplate: HTMLElement | null = null;
const filledGrids = new WeakSet<HTMLElement>();

/** Whether the grid of the tab at `index` still lacks its cells. */
export function isGridEmpty(elements: PickerElements, index: number): boolean {
  const grid = elements.grids[index];
  return grid !== undefined && !filledGrids.has(grid);
}

/**
 * Puts the cells into the grid of the tab at `index`, once. The picker is made with empty grids;
 * their cells come while the page is idle, one grid a task, or when the grid is to show.
 */
export function fillGrid(elements: PickerElements, index: number): void {
  const grid = elements.grids[index];
  const tab = TABS[index];
  if (!grid || !tab || filledGrids.has(grid)) return;
  filledGrids.add(grid);
  tabLists ??= sortByTab(emojis);
  if (!cellTemplate) {
    cellTemplate = document.createElement("span");
    cellTemplate.className = CELL_CLASS;
    cellTemplate.setAttribute("role", "button");
    cellTemplate.tabIndex = -1;
  }
  const fragment = document.createDocumentFragment();
  for (const entry of tabLists.get(tab.name) ?? []) {
    // Hundreds of cells: a copy of a finished cell costs less than making and classing each one.
    const cell = cellTemplate.cloneNode(false) as HTMLElement;
    cell.setAttribute(SHORTCODE_ATTRIBUTE, entry.shortcode);
    cell.setAttribute("aria-label", entry.name);
    fragment.append(cell);
  }
  // One cell of a grid is in the tab order (the arrows move the focus among the others); while
  // the picker is closed that stop is set aside, as `setPickerReachable` does.
  const stop = fragment.firstElementChild;
  if (stop instanceof HTMLElement) {
    const closed = elements.root.hasAttribute("aria-hidden");
    stop.tabIndex = closed ? -1 : 0;
    stop.toggleAttribute(STOP_ATTRIBUTE, closed);
  }
  grid.append(fragment);
}

/**
 * Builds the closed picker with its tab bar and six empty grids, the first tab chosen. It is put
 * together outside the page, so that it goes into the page with one append and one layout.
 */
export function buildPicker(heightPx: number): PickerElements {
  const root = document.createElement("div");
  root.className = "emoji-picker";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", "Emoticon");
  root.style.height = `${heightPx}px`;
  const bar = document.createElement("div");
  bar.className = "emoji-picker-tabs";
  bar.setAttribute("role", "tablist");
  bar.setAttribute("aria-label", "Categorie di emoticon");
  const tabs = TABS.map((tab, index) => buildTab(tab.name, tab.picture, index === 0));
  bar.append(...tabs);
  const grids = TABS.map((tab, index) => {
    const grid = buildGrid(tab.name, gridHeight(heightPx));
    grid.hidden = index !== 0;
    return grid;
  });
  root.append(bar, ...grids);
  const elements = { root, tabs, grids };
  setPickerReachable(elements, false);
  return elements;
}

/** Marks the tab stops that a closed picker has taken out of the keyboard's order. */
const STOP_ATTRIBUTE = "data-tab-stop";

/**
 * Opens the picker to the keyboard and screen readers, or closes it to them. A closed picker stays
 * laid out and painted, only transparent and below the screen: this changes one attribute and the
 * few tab stops (the chosen tab, one cell a grid), and restyles none of its many cells.
 */
export function setPickerReachable(elements: PickerElements, reachable: boolean): void {
  const selector = reachable ? `[${STOP_ATTRIBUTE}]` : '[tabindex="0"]';
  const stops = [
    ...elements.tabs.filter((tab) => tab.matches(selector)),
    ...elements.grids.map((grid) => grid.querySelector<HTMLElement>(selector)),
  ];
  for (const stop of stops) {
    if (!stop) continue;
    stop.toggleAttribute(STOP_ATTRIBUTE, !reachable);
    stop.tabIndex = reachable ? 0 : -1;
  }
  if (reachable) elements.root.removeAttribute("aria-hidden");
  else elements.root.setAttribute("aria-hidden", "true");
}

/** Gives a built picker another height, its grids following (the tab bar keeps its own). */
export function resizePicker(elements: PickerElements, heightPx: number): void {
  elements.root.style.height = `${heightPx}px`;
  for (const grid of elements.grids) grid.style.height = `${gridHeight(heightPx)}px`;
}

/** The first table entry with the short code. */
export function emojiOf(shortcode: string): Emoji | undefined {
  return findEmoji(emojis, shortcode);
}
