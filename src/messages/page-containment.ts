/**
 * The rows of one fetched page go into a page box. Off screen a page is skipped whole, at the
 * height it was measured at, so the rows already shown cost a frame nothing and the container
 * holds one box a page. Older pages go, eight at a time, into blocks skipped in the same way.
 */

export function pageGroup(): HTMLElement {
  const group = document.createElement("div");
  group.className = "message-page";
  return group;
}

/**
 * Lets pages off screen cost nothing per frame: measured once laid out, each keeps that height
 * while its rows are skipped, so the reading place and the content height stay as they were.
 * Call after a layout that included the pages. Every height is read before any is written, so
 * the pages cost one layout together, not one each.
 */
export function containPages(groups: readonly HTMLElement[]): void {
  const heights = groups.map((group) => group.getBoundingClientRect().height);
  groups.forEach((group, index) => {
    const height = heights[index] ?? 0;
    if (height <= 0) return;
    group.style.containIntrinsicBlockSize = `auto ${height}px`;
    group.classList.add("message-contained");
  });
}

/** Lays a page out in full again, so that a change of its rows shows in its height. */
export function uncontainPage(group: HTMLElement): void {
  group.classList.remove("message-contained");
  group.style.removeProperty("contain-intrinsic-block-size");
}

/**
 * Older pages go into blocks of this many, newest block on top. A page inserted at the top moves
 * the boxes below it, and each box moved costs the frame a little: with blocks it moves the pages
 * of its own block and the blocks below, not every page shown.
 */
const PAGES_PER_BLOCK = 8;

/** The blocks of one conversation's older pages, at the top of its row container. */
export class OlderPageBlocks {
  /** The block that the next older page goes into; null before the first one. */
  private top: HTMLElement | null = null;

  constructor(private readonly container: HTMLElement) {}

  /**
   * The block for the next older page: the top block while it has room, otherwise a new one put
   * above it. A full block is skipped like a page while off screen: it no longer changes size.
   */
  forNextPage(): HTMLElement {
    const top = this.top;
    if (top && top.childElementCount < PAGES_PER_BLOCK) return top;
    // Measured before the page changes, so the measure costs no layout of its own.
    if (top) containPages([top]);
    const block = document.createElement("div");
    block.className = "message-block";
    if (top) top.before(block);
    else this.container.prepend(block);
    this.top = block;
    return block;
  }

  /** Whether the element is a full block, which keeps its measured height too. */
  isFullBlock(element: HTMLElement): boolean {
    return element.classList.contains("message-block") && element !== this.top;
  }
}
