/**
 * Where the conversation view stands: at the newest message on entering, at the member's reading
 * place while an older page goes in above it, and still at the end after a relayout or a message
 * added there. Each placement is done at once and checked by one timer once the view has settled.
 */
import { SCREEN_SETTLE_MS } from "../design/timing";
import { beforeNextFrame } from "../platform/frames";
import type { Scroller } from "../platform/scroller";
import { later } from "../platform/tasks";

/** The older page is scrolled so that this much of its end shows above the earlier top. */
const OLDER_PAGE_PEEK_PX = 100;

/** What a placement needs of the view: its row container, and its content fitted to it. */
export interface Placed {
  readonly container: HTMLElement;
  /** The panel with the content given the container's height; null once the view is replaced. */
  fit(): Scroller | null;
}

/** Scrolls so that the end of the content stands at the panel's bottom edge. */
export function scrollToEnd(scroller: Scroller): void {
  const overflow = scroller.content.offsetHeight - scroller.frame.clientHeight;
  if (overflow > 0) scroller.scrollTo(-overflow);
}

/**
 * The screen shows from its next frame on; that frame already stands at the newest message, and
 * `placed` runs then. The timer then finds everything in place.
 */
export function standAtEndFromFirstFrame(view: Placed, placed: () => void): void {
  beforeNextFrame(() => {
    const scroller = view.fit();
    if (!scroller) return;
    scrollToEnd(scroller);
    placed();
  });
  standAtEndLater(view);
}

/** Once the view has settled (a message added at the end), it stands at its end. */
export function standAtEndLater(view: Placed, first?: () => void): void {
  later(() => {
    first?.();
    const scroller = view.fit();
    if (scroller) scrollToEnd(scroller);
  }, SCREEN_SETTLE_MS);
}

/**
 * Rows added at the end (a push refresh) leave the place where the member reads: once settled,
 * the view scrolls by the height they added. Call before adding them.
 */
export function keepPlaceAfterGrowth(view: Placed): void {
  const heightBefore = view.container.offsetHeight;
  later(() => {
    const grown = view.container.offsetHeight - heightBefore;
    const scroller = view.fit();
    scroller?.scrollTo(scroller.y - grown);
  }, SCREEN_SETTLE_MS);
}

/**
 * The reading place while older pages go in at the top: the first message row shown so far stays
 * where the member was reading, with the end of the new page peeking above it.
 */
export class ReadingPlace {
  /** How many older pages have gone in: a later one makes an earlier one's place stale. */
  private pages = 0;

  constructor(private readonly view: Placed) {}

  /**
   * Measures the reading place before a page goes in above it; the function given back scrolls
   * by the height the page added above it (H1 − H0).
   */
  measure(): () => void {
    const { container } = this.view;
    const anchor = container.querySelector<HTMLElement>(".message-row");
    // Measured within the container, so neither the scrolling nor the pages' containment counts.
    const topInContainer = (row: HTMLElement) =>
      row.getBoundingClientRect().top - container.getBoundingClientRect().top;
    const anchorTopBefore = anchor ? topInContainer(anchor) : container.offsetHeight;
    return () => {
      const grown = anchor ? topInContainer(anchor) - anchorTopBefore : 0;
      this.view.fit()?.scrollTo(-(grown - OLDER_PAGE_PEEK_PX));
    };
  }

  /**
   * Placed at once, so the page never shows at the top first; the timer finds it in place. Once a
   * newer page has come, this page's first row is no longer the reading place: placing by it
   * would throw the member back down to it.
   */
  settle(place: () => void): void {
    this.pages += 1;
    const turn = this.pages;
    later(() => {
      if (this.pages === turn) place();
    }, SCREEN_SETTLE_MS);
  }
}

/**
 * Before a relayout for a new size (the phone turned, the keyboard closed): a view that showed its
 * newest message shows it after the relayout too. The rows wrap anew at the new width, so the
 * content takes their new height, and the end is scrolled to again.
 */
export function endKeptThroughRelayout(view: Placed, frame: HTMLElement): () => void {
  const showedEnd = frame.scrollTop + frame.clientHeight >= frame.scrollHeight - 1;
  return () => {
    const fitted = view.fit();
    if (fitted && showedEnd) scrollToEnd(fitted);
  };
}
