/**
 * The safe area: the part of the screen that no status bar, notch, rounded corner or home
 * indicator covers. Its insets are what the page's style gives a probe element as its offsets from
 * the window's edges (the style's `--safe-*` values: the phone app's system bars where it sets
 * them, else the browser's `env(safe-area-inset-*)`), so the script and the style always agree.
 */

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const PROBE_CLASS = "m1-safe-area-probe";

let probe: HTMLElement | null = null;

/** An empty, unseen element that the style stretches over the safe area. */
function probeElement(): HTMLElement | null {
  if (probe?.isConnected) return probe;
  if (!document.body) return null;
  probe = document.createElement("div");
  probe.className = PROBE_CLASS;
  probe.setAttribute("aria-hidden", "true");
  document.body.append(probe);
  return probe;
}

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

/** The insets as the style resolves them now; none where the page has no body yet. */
export function safeAreaInsets(): Insets {
  const element = probeElement();
  if (!element) return NO_INSETS;
  const style = getComputedStyle(element);
  return {
    top: pixels(style.top),
    right: pixels(style.right),
    bottom: pixels(style.bottom),
    left: pixels(style.left),
  };
}

/**
 * Calls `listener` whenever the safe area changes size without the window doing so: the phone
 * app's system bars setting their insets late, or turning the phone with the window's size
 * reported first. The first report, made when watching starts, is not passed on.
 */
export function onSafeAreaChange(listener: () => void): void {
  const element = probeElement();
  if (!element || typeof ResizeObserver !== "function") return;
  let first = true;
  new ResizeObserver(() => {
    if (first) {
      first = false;
      return;
    }
    listener();
  }).observe(element);
}
