/**
 * Toasts, the busy indicator and the debug log. The debug log goes to the console only: it is never
 * shown to the member, and callers never hand it a password or any other parameter of `login`.
 */

export const TOAST_MS = 5000;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short message over the screen for `ms` milliseconds; a newer toast replaces it. */
export function toast(text: string, ms: number = TOAST_MS): void {
  const box = document.getElementById("toast");
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.hidden = true;
    box.textContent = "";
    toastTimer = undefined;
  }, ms);
}

export function showBusy(): void {
  const busy = document.getElementById("busy");
  if (busy) busy.hidden = false;
}

export function hideBusy(): void {
  const busy = document.getElementById("busy");
  if (busy) busy.hidden = true;
}

/** One line for the developer's console. */
export function debugLog(line: string): void {
  console.debug(`[velmora] ${line}`);
}
