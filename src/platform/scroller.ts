/**
 * Scrollable panels over native scrolling. A panel is a frame that scrolls and its content element
 * (id ending in "-scroller"). The content keeps the height that screen code stores on it
 * (`data-layout-content-height`), which the screen layout reads too. Offsets are given as the
 * panels' code uses them: 0 at the top, negative further down.
 */

const CONTENT_HEIGHT_ATTRIBUTE = "data-layout-content-height";

export interface Scroller {
  readonly frame: HTMLElement;
  readonly content: HTMLElement;
  /** The vertical offset: 0 at the top, negative when scrolled down. */
  readonly y: number;
  /** Applies the stored content height and keeps the offset within the new bounds. */
  refresh(): void;
  /** Scrolls so that the offset becomes `y` (0 or negative). */
  scrollTo(y: number): void;
}

/** Scrollers already made, by content element: a render asks for its panel's several times. */
const made = new WeakMap<HTMLElement, Scroller>();

/** The frames whose bottom edge is kept on resize, each with the note of where that edge stands. */
const keptAtBottom = new WeakMap<HTMLElement, () => void>();

/** The scroller of the panel whose content element has the id `contentId`, or null. */
export function scrollerOf(contentId: string): Scroller | null {
  const content = document.getElementById(contentId);
  const frame = content?.parentElement;
  if (!content || !frame) return null;
  const known = made.get(content);
  if (known?.frame === frame) return known;
  const scroller = makeScroller(content, frame);
  made.set(content, scroller);
  return scroller;
}

function makeScroller(content: HTMLElement, frame: HTMLElement): Scroller {
  return {
    frame,
    content,
    get y() {
      return -frame.scrollTop;
    },
    refresh() {
      const stored = storedContentHeight(content);
      if (stored !== null) content.style.height = `${stored}px`;
    },
    scrollTo(y) {
      frame.scrollTop = Math.max(0, -y);
      // Noted now, not at the scroll event: a resize in the same frame keeps this place.
      keptAtBottom.get(frame)?.();
    },
  };
}

/** Stores the content height the layout and `refresh` give the content element. */
export function setContentHeight(content: HTMLElement, px: number): void {
  const height = Number.isFinite(px) && px > 0 ? Math.round(px * 100) / 100 : 0;
  content.setAttribute(CONTENT_HEIGHT_ATTRIBUTE, String(height));
}

export function storedContentHeight(content: HTMLElement): number | null {
  const text = content.getAttribute(CONTENT_HEIGHT_ATTRIBUTE);
  if (text === null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Keeps what stands at the panel's bottom edge there when the panel changes height, as when the
 * on-screen keyboard opens and the visible area shrinks: the newest lines of a conversation stay
 * in view. A hidden panel (no height) has nothing to keep.
 */
export function keepBottomOnResize(frame: HTMLElement): void {
  if (keptAtBottom.has(frame) || typeof ResizeObserver !== "function") return;
  let height = frame.clientHeight;
  let bottom = frame.scrollTop + height;
  const note = () => {
    bottom = frame.scrollTop + frame.clientHeight;
  };
  keptAtBottom.set(frame, note);
  frame.addEventListener("scroll", note);
  new ResizeObserver(() => {
    const next = frame.clientHeight;
    // The offset may already have been clamped to the new height: place from the kept bottom.
    if (height > 0 && next > 0 && next !== height) frame.scrollTop = Math.max(0, bottom - next);
    height = next;
    bottom = frame.scrollTop + next;
  }).observe(frame);
}
