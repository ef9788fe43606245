/**
 * The conversation view: one object per entered conversation that owns its row container, the
 * older-messages row with its number, the date separators in the view by label, the blocks that
 * older pages go into and the reading place. The full render fills it from the first `chat`
 * page; older pages go in at the top, the push refresh and a sent message at the end. A newer
 * entry replaces it, and from then on its late timers touch nothing.
 */

import { measureSince } from "../platform/marks";
import { onRelayout } from "../platform/screens";
import { keepBottomOnResize, type Scroller, setContentHeight } from "../platform/scroller";
import { ROWS_PER_PAGE } from "../protocol/paging";
import type { MessageRecord } from "../protocol/records";
import type { PartnerRecord } from "../session/session";
import type { RowContext } from "./message-row";
import { messagesElements } from "./messages-elements";
import { containPages, OlderPageBlocks, uncontainPage } from "./page-containment";
import { readShownDates, storeShownDates } from "./shown-dates";
import {
  firstPage,
  hasOlder,
  olderPage,
  rowsAtEnd,
  type Separators,
  separatorIfNew,
} from "./view-rendering";
import {
  endKeptThroughRelayout,
  keepPlaceAfterGrowth,
  ReadingPlace,
  standAtEndFromFirstFrame,
  standAtEndLater,
} from "./view-scroll";

export interface OlderMessages {
  readonly row: HTMLElement;
  /** The `from` of the next older page: how many messages, from the newest, the view covers. */
  from: number;
}

/** The older-messages row, standing for the page that starts at `from`. */
export type OlderRow = (from: number) => OlderMessages;

export function setOlderNumber(older: OlderMessages, from: number): void {
  older.from = from;
  older.row.setAttribute("data-from", String(from));
}

export function messagePanel(): Scroller | null {
  return messagesElements.messages();
}

/** Records measured by the benchmark around each render. */
export const RENDER_MEASURE = "velmora-conversation-render";

export function measureRender(start: number): void {
  measureSince(RENDER_MEASURE, start);
}

let current: ConversationView | null = null;

/** The view of the conversation entered last; null before any in this run. */
export function currentView(): ConversationView | null {
  return current;
}

export class ConversationView {
  readonly container: HTMLElement;
  private olderMessages: OlderMessages | null = null;
  private readonly separators: Separators = new Map();
  private readonly blocks: OlderPageBlocks;
  private readonly reading: ReadingPlace;

  constructor(
    private readonly context: RowContext,
    private readonly olderRow: OlderRow,
  ) {
    this.container = document.createElement("div");
    this.container.className = "message-rows";
    this.blocks = new OlderPageBlocks(this.container);
    this.reading = new ReadingPlace(this);
  }

  /** The older-messages row the view shows, if any: a tap asks for the page of its number. */
  get older(): OlderMessages | null {
    return this.olderMessages;
  }

  /** Whether the view is the one shown: a page fetched for an earlier one is not shown. */
  get isCurrent(): boolean {
    return this === current;
  }

  /**
   * Gives the content the container's height and refreshes the panel. Null without a panel, or
   * when a newer render has replaced the view: a late timer of the old one would measure rows no
   * longer in the page and collapse the panel.
   */
  fit(): Scroller | null {
    const scroller = messagePanel();
    if (!scroller || !this.isCurrent) return null;
    setContentHeight(scroller.content, this.container.offsetHeight);
    scroller.refresh();
    return scroller;
  }

  /**
   * The full render into the panel, from the newest page (records oldest first). The view
   * replaces the one shown: from now on the old one touches nothing.
   */
  show(panel: Scroller, records: readonly MessageRecord[], partner: PartnerRecord): void {
    const shownDates: string[] = [];
    const fragment = document.createDocumentFragment();
    const { empty, group } = firstPage(records, this.context, partner, this.separators, shownDates);
    if (empty) fragment.append(empty);
    if (hasOlder(records)) {
      this.olderMessages = this.olderRow(ROWS_PER_PAGE);
      fragment.append(this.olderMessages.row);
    }
    if (group.firstChild) fragment.append(group);
    this.container.append(fragment);
    panel.content.append(this.container);
    current = this;
    storeShownDates(shownDates);
    keepBottomOnResize(panel.frame);
    followRelayouts();
    standAtEndFromFirstFrame(this, () => containPages([group]));
  }

  /** An older page (records oldest first) at the top, the reading place kept. */
  insertOlder(records: readonly MessageRecord[], from: number): void {
    const place = this.reading.measure();
    const block = this.blocks.forNextPage();
    this.olderMessages?.row.remove();
    const fragment = document.createDocumentFragment();
    const older = hasOlder(records) ? this.olderRow(from + ROWS_PER_PAGE) : null;
    if (older) fragment.append(older.row);
    const { group, changed } = olderPage(records, this.context, this.separators, (element) =>
      this.blocks.isFullBlock(element),
    );
    if (group.firstChild) block.prepend(group);
    this.container.prepend(fragment);
    this.olderMessages = older;

    for (const page of changed) uncontainPage(page);
    place();
    containPages([group, ...changed]);
    this.reading.settle(place);
  }

  /** The newest messages after a push notice (records oldest first), at the end. */
  appendNewest(records: readonly MessageRecord[]): void {
    keepPlaceAfterGrowth(this);
    const shownDates = readShownDates();
    const { fragment, added } = rowsAtEnd(records, this.context, this.separators, shownDates);
    this.container.append(fragment);
    storeShownDates(shownDates);
    this.countNewer(added);
  }

  /**
   * The row of a message the server took, with the separator of a new day; once the view has
   * settled, `settled` runs and the view stands at its end.
   */
  appendSent(row: HTMLElement, dateLabel: string, settled: () => void): void {
    const shownDates = readShownDates();
    const fragment = document.createDocumentFragment();
    separatorIfNew(this.separators, shownDates, dateLabel, fragment);
    fragment.append(row);
    this.container.append(fragment);
    this.countNewer(1);
    storeShownDates(shownDates);
    standAtEndLater(this, settled);
  }

  /** Counted at once, so an older page asked for within the next second skips the new messages. */
  private countNewer(added: number): void {
    if (this.olderMessages) setOlderNumber(this.olderMessages, this.olderMessages.from + added);
  }
}

let followsRelayouts = false;

/** The shown conversation's view keeps its end through a relayout of its screen. */
function followRelayouts(): void {
  if (followsRelayouts) return;
  followsRelayouts = true;
  onRelayout((screen) => {
    const view = currentView();
    const scroller = messagePanel();
    if (screen !== "messages" || !view || !scroller) return undefined;
    return endKeptThroughRelayout(view, scroller.frame);
  });
}
