/**
 * The rows of a conversation's pages, built into one fragment or page box each and inserted at
 * once. Separators are found by label in the view's map, never by a search of the rows, so a page
 * costs the same however many are already shown.
 */
import { RECORDS_ASKED, ROWS_PER_PAGE } from "../protocol/paging";
import type { MessageRecord } from "../protocol/records";
import type { PartnerRecord } from "../session/session";
import { getMessageDate } from "./dates";
import { dateSeparator, emptyRow, messageRow, type RowContext } from "./message-row";
import { pageGroup } from "./page-containment";

/** The date separators in a view, by label. */
export type Separators = Map<string, HTMLElement>;

/** With more records than a page shows, the oldest only tells that older messages exist. */
function isShown(index: number, count: number): boolean {
  return (count < RECORDS_ASKED || index > 0) && index <= ROWS_PER_PAGE;
}

/** Whether a page that asked for a full page got one, so that older messages exist. */
export function hasOlder(records: readonly MessageRecord[]): boolean {
  return records.length >= RECORDS_ASKED;
}

/**
 * Puts a separator for the label into the target when `shown` lacks it, and records it. Used by
 * the paths that add rows at the end, which follow the stored list.
 */
export function separatorIfNew(
  separators: Separators,
  shown: string[],
  label: string,
  target: DocumentFragment | HTMLElement,
): void {
  if (shown.includes(label)) return;
  shown.push(label);
  const separator = dateSeparator(label);
  separators.set(label, separator);
  target.append(separator);
}

/** The newest page of an entered conversation (records oldest first), in one page box. */
export function firstPage(
  records: readonly MessageRecord[],
  context: RowContext,
  partner: PartnerRecord,
  separators: Separators,
  shownDates: string[],
): { empty: HTMLElement | null; group: HTMLElement } {
  const empty = records.length === 0 ? emptyRow(partner) : null;
  const group = pageGroup();
  records.forEach((record, index) => {
    if (!isShown(index, records.length)) return;
    separatorIfNew(separators, shownDates, getMessageDate(record.date), group);
    group.append(messageRow(record, context));
  });
  return { empty, group };
}

/**
 * An older page (records oldest first), in one page box. A date's separator stands above its
 * oldest loaded message: one the page brings moves up from the page below, and that page (and a
 * full block it lies in) is given back, to be measured again, or it would keep its earlier height.
 */
export function olderPage(
  records: readonly MessageRecord[],
  context: RowContext,
  separators: Separators,
  isFullBlock: (element: HTMLElement) => boolean,
): { group: HTMLElement; changed: Set<HTMLElement> } {
  const group = pageGroup();
  const changed = new Set<HTMLElement>();
  const pageDates = new Set<string>();
  records.forEach((record, index) => {
    if (!isShown(index, records.length)) return;
    const label = getMessageDate(record.date);
    if (!pageDates.has(label)) {
      pageDates.add(label);
      const earlier = separators.get(label);
      const page = earlier?.parentElement;
      if (page?.classList.contains("message-page")) {
        changed.add(page);
        const outer = page.parentElement;
        if (outer && isFullBlock(outer)) changed.add(outer);
      }
      earlier?.remove();
      const separator = dateSeparator(label);
      separators.set(label, separator);
      group.append(separator);
    }
    group.append(messageRow(record, context));
  });
  return { group, changed };
}

/** Rows for the end of the view (records oldest first), with the separator of a new day. */
export function rowsAtEnd(
  records: readonly MessageRecord[],
  context: RowContext,
  separators: Separators,
  shownDates: string[],
): { fragment: DocumentFragment; added: number } {
  const fragment = document.createDocumentFragment();
  let added = 0;
  records.forEach((record, index) => {
    if (!isShown(index, records.length)) return;
    separatorIfNew(separators, shownDates, getMessageDate(record.date), fragment);
    fragment.append(messageRow(record, context));
    added += 1;
  });
  return { fragment, added };
}
