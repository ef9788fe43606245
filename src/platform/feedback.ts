/**
 * Toasts, the busy indicator and the debug log. The debug log goes to the console only: it is never
 * shown to the member, and callers never hand it a password or any other parameter of `login`.
 */
import { offTouchStart, onTouchStart } from "./touch";

const TOAST_MS = 5000;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** How urgently a screen reader tells a message: errors interrupt, the rest waits its turn. */
export type Urgency = "polite" | "assertive";

const BUSY_TEXT = "Caricamento in corso";

/**
 * Tells a screen reader the text through the page's live region of that urgency. The region is
 * emptied first and filled on the next frame, so that the same text said twice is heard twice.
 */
export function announce(text: string, urgency: Urgency = "polite"): void {
  const region = document.getElementById(`live-${urgency}`);
  if (!region) return;
  region.textContent = "";
  requestAnimationFrame(() => {
    // Work that ended before the frame (a login refused at once) is not said to go on.
    if (text === BUSY_TEXT && document.getElementById("busy")?.hidden) return;
    region.textContent = text;
  });
}

/**
 * Shows a short message over the screen for `ms` milliseconds; a newer toast replaces it. The
 * toast itself is only seen: the live region of its urgency says it.
 */
export function toast(text: string, ms: number = TOAST_MS, urgency: Urgency = "polite"): void {
  const box = document.getElementById("toast");
  if (!box) return;
  announce(text, urgency);
  // Only the toast that asks for it acts on a tap; any other lets the tap do nothing.
  offTouchStart(box);
  box.classList.remove(TAPPABLE);
  box.textContent = text;
  box.hidden = false;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => hideToast(box), ms);
}

const TAPPABLE = "tappable";

function hideToast(box: HTMLElement): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  offTouchStart(box);
  box.classList.remove(TAPPABLE);
  box.hidden = true;
  box.textContent = "";
}

/** A toast that goes and runs `onTap` when tapped: a push notice's, which leads to the message. */
export function tappableToast(text: string, ms: number, onTap: () => unknown): void {
  toast(text, ms);
  const box = document.getElementById("toast");
  if (!box) return;
  box.classList.add(TAPPABLE);
  onTouchStart(box, () => {
    hideToast(box);
    return onTap();
  });
}

/** An error toast, said at once by screen readers. */
export function errorToast(text: string): void {
  toast(text, TOAST_MS, "assertive");
}

function shownScreens(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".m1-root:not([hidden])"));
}

/** The indicator shows, and the screens that show are marked busy, until `hideBusy`. */
export function showBusy(): void {
  const busy = document.getElementById("busy");
  if (!busy) return;
  if (busy.hidden) announce(BUSY_TEXT);
  busy.hidden = false;
  for (const screen of shownScreens()) screen.setAttribute("aria-busy", "true");
}

export function hideBusy(): void {
  const busy = document.getElementById("busy");
  if (busy) busy.hidden = true;
  // What is said of the work stays no longer than the work.
  const region = document.getElementById("live-polite");
  if (region?.textContent === BUSY_TEXT) region.textContent = "";
  for (const screen of document.querySelectorAll(".m1-root[aria-busy]")) {
    screen.removeAttribute("aria-busy");
  }
}

/** One line for the developer's console. */
export function debugLog(line: string): void {
  console.debug(`[velmora] ${line}`);
}
