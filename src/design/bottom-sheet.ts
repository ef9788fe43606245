/**
 * The bottom sheet: two choices, an action and the safe one, that slide up from below a screen.
 * Made once per screen, it waits just below the screen's bottom edge, inert and so out of the
 * keyboard's way; raised, it rests over the bottom edge as a dialog whose focus starts on the safe
 * choice. The screen gives the sheet its look (its class and its two buttons).
 */
import { dialogClosed, dialogOpened } from "../platform/focus";
import { move, stop } from "../platform/motion";
import type { ScreenId } from "../platform/screen-names";
import { onRelayout, rootOf, visibleSize } from "../platform/screens";
import { onTouchStart } from "../platform/touch";

const SHEET_ID = "confirm";
const SLIDE_MS = 300;

export interface BottomSheetLook {
  className: string;
  /** The action's button and the safe choice's, in that order. */
  buttons: () => [HTMLButtonElement, HTMLButtonElement];
  /** How far above the screen's bottom edge the raised sheet rests (a footer bar's height). */
  restAboveBottom: number;
  /**
   * When the focus goes back to the control that raised the sheet: at once on a choice, or once
   * the choice has acted, where the action removes that control (a deleted row) and the screen's
   * heading is to take the focus instead.
   */
  focusBack: "on-choice" | "after-action";
}

/** One raising of the sheet: its question and what each choice does. */
export interface SheetChoices {
  label: string;
  act: () => unknown;
  keep: () => unknown;
}

export interface BottomSheet {
  raise(choices: SheetChoices): void;
  /** A screen entered afresh starts with the sheet below it. */
  reset(): void;
  /** A screen entered afresh makes its sheet anew on the next raising. */
  remove(): void;
}

export function bottomSheet(screenId: ScreenId, look: BottomSheetLook): BottomSheet {
  // The choices of the raising shown: each acts once, so a second tap while the sheet slides
  // away acts on nothing.
  let pending: SheetChoices | null = null;
  let followsRelayouts = false;

  const madeSheet = (): HTMLElement | null =>
    rootOf(screenId)?.querySelector<HTMLElement>(`[id="${SHEET_ID}"]`) ?? null;

  const heightOf = (screen: HTMLElement): number => screen.clientHeight || visibleSize().height;

  const raisedTop = (screen: HTMLElement, sheet: HTMLElement): number =>
    heightOf(screen) - look.restAboveBottom - sheet.offsetHeight;

  /** Laid out for a new size (the phone turned), the sheet stands on the new bottom edge at once. */
  const placeAfterRelayout = (): void => {
    const screen = rootOf(screenId);
    const sheet = madeSheet();
    if (!screen || !sheet) return;
    stop(sheet);
    sheet.style.top = `${sheet.inert ? heightOf(screen) : raisedTop(screen, sheet)}px`;
  };

  const choose = async (
    screen: HTMLElement,
    sheet: HTMLElement,
    which: "act" | "keep",
  ): Promise<void> => {
    const choices = pending;
    if (choices === null) return;
    pending = null;
    if (look.focusBack === "on-choice") lower(sheet);
    await choices[which]();
    if (look.focusBack === "after-action") lower(sheet);
    void move(sheet, { top: heightOf(screen) }, SLIDE_MS);
  };

  /** Lowered, the sheet takes no focus; it slides away once the choice has acted. */
  const lower = (sheet: HTMLElement): void => {
    sheet.inert = true;
    dialogClosed(sheet);
  };

  const made = (screen: HTMLElement): HTMLElement => {
    const existing = madeSheet();
    if (existing) return existing;
    if (!followsRelayouts) {
      followsRelayouts = true;
      onRelayout((shown) => (shown === screenId ? placeAfterRelayout : undefined));
    }
    const sheet = document.createElement("div");
    sheet.id = SHEET_ID;
    sheet.className = look.className;
    const [action, safe] = look.buttons();
    onTouchStart(action, () => choose(screen, sheet, "act"));
    onTouchStart(safe, () => choose(screen, sheet, "keep"));
    sheet.append(action, safe);
    sheet.style.top = `${heightOf(screen)}px`;
    sheet.inert = true;
    screen.append(sheet);
    return sheet;
  };

  return {
    raise(choices) {
      const screen = rootOf(screenId);
      if (!screen) return;
      const sheet = made(screen);
      pending = choices;
      sheet.inert = false;
      const safe = sheet.querySelector<HTMLElement>("button:last-child") ?? undefined;
      // The safe choice takes the focus: a stray Enter acts on nothing.
      dialogOpened(sheet, choices.label, () => choose(screen, sheet, "keep"), safe);
      void move(sheet, { top: raisedTop(screen, sheet) }, SLIDE_MS);
    },
    reset() {
      pending = null;
      const screen = rootOf(screenId);
      const sheet = madeSheet();
      if (!screen || !sheet) return;
      sheet.style.top = `${heightOf(screen)}px`;
      lower(sheet);
    },
    remove() {
      pending = null;
      madeSheet()?.remove();
    },
  };
}
