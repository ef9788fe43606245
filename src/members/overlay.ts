/**
 * The search overlay of the contacts screen, shared by the search form and the radar form: lowered
 * under the list, or raised over it with one of the two forms. The header bar and the list frame
 * follow the overlay in the screen's flow, so raising it moves their top offsets up by its height,
 * which keeps them where they are.
 */

import { CLOSE } from "../design/labels";
import { sizeListFrameLater } from "../lists/list-frame";
import { dialogClosed, dialogOpened } from "../platform/focus";
import { currentScreen, visibleSize } from "../platform/screens";
import { later } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { contactsElements } from "./contacts-elements";
import { panelButton } from "./controls";

export type OverlayForm = "panel_search" | "panel_radarsearch";

const RAISED = "1000";
const LOWERED = "auto";
/** The raised overlay is the window's height less this. */
const LIST_LESS_PX = 80;

/** The form the raised overlay holds, or null while it is lowered. */
function shownForm(): OverlayForm | null {
  const panel = contactsElements.overlay();
  if (!panel || panel.style.zIndex !== RAISED) return null;
  if (panel.querySelector("#panel_search")) return "panel_search";
  if (panel.querySelector("#panel_radarsearch")) return "panel_radarsearch";
  return null;
}

export function lowerOverlay(): void {
  const panel = contactsElements.overlay();
  if (!panel) return;
  const form = panel.firstElementChild;
  panel.replaceChildren();
  panel.style.zIndex = LOWERED;
  if (form instanceof HTMLElement) dialogClosed(form);
}

const FORM_NAMES: Readonly<Record<OverlayForm, string>> = {
  panel_search: "Cerca membri",
  panel_radarsearch: "Ricerca radar",
};

let placed = { height: 0, width: 0 };

/**
 * The overlay's height as placed, again for the same screen width. A field's blur places it again
 * while an on-screen keyboard may still hold the window low, so the height placed before stands;
 * a turned phone has another width, and there it is the window's height less 80 px afresh.
 */
function placedHeight(): number {
  const size = visibleSize();
  return size.width === placed.width ? placed.height : size.height - LIST_LESS_PX;
}

/** Applies the overlay's height and the offsets it gives the header bar and the list frame. */
export function placeOverlay(height: number = placedHeight()): void {
  placed = { height, width: visibleSize().width };
  const panel = contactsElements.overlay();
  if (panel) panel.style.height = `${height}px`;
  for (const element of [contactsElements.header(), contactsElements.list()?.frame]) {
    if (element) element.style.top = `${-height}px`;
  }
}

// Only the latest opening builds its form: a quick second tap on either control must not let an
// older timer put its form over the newer one.
let opening = 0;

/** After `ms`, puts the form that `build` makes into the raised overlay. */
function openFormLater(ms: number, build: () => HTMLElement): void {
  opening += 1;
  const mine = opening;
  later(() => {
    // The member may have left the screen meanwhile: a form never survives a change of screen.
    if (mine !== opening || currentScreen() !== "contacts") return;
    const panel = contactsElements.overlay();
    if (!panel) return;
    const form = build();
    panel.replaceChildren(form);
    placeOverlay(visibleSize().height - LIST_LESS_PX);
    panel.style.zIndex = RAISED;
    const name = FORM_NAMES[form.id as OverlayForm] ?? "";
    dialogOpened(form, name, closeForm);
  }, ms);
}

/** Lowers the overlay now, and sizes the list frame once the screen has settled. */
function closeForm(): void {
  opening += 1;
  lowerOverlay();
  sizeListFrameLater(contactsElements.list);
}

/** The overlay's toggle by the header control of one form. */
export function toggleForm(form: OverlayForm, delayMs: number, build: () => HTMLElement): void {
  if (shownForm() === form) {
    opening += 1;
    lowerOverlay();
    return;
  }
  if (shownForm() !== null) lowerOverlay();
  openFormLater(delayMs, build);
}

/** The rows' block and the two buttons at the overlay's foot. */
export function formFrame(id: OverlayForm, rows: HTMLElement[], onRun: () => unknown): HTMLElement {
  const form = document.createElement("div");
  form.id = id;
  form.className = "members-form";
  const block = document.createElement("div");
  block.className = "members-form-rows";
  block.append(...rows);
  const buttons = document.createElement("div");
  buttons.className = "members-form-buttons";
  const close = panelButton(CLOSE, "search-close");
  const run = panelButton("CERCA", "search-run");
  onTouchStart(close, closeForm);
  onTouchStart(run, onRun);
  buttons.append(close, run);
  form.append(block, buttons);
  return form;
}

/** One row of a form: the label at the left, the field at the right. */
export function formRow(label: string, field: HTMLElement): HTMLElement {
  const row = document.createElement("div");
  row.className = "members-form-row";
  const name = document.createElement("label");
  name.className = "members-form-label";
  name.textContent = label;
  if (field.id) name.htmlFor = field.id;
  const cell = document.createElement("div");
  cell.className = "members-form-field";
  cell.append(field);
  row.append(name, cell);
  return row;
}
