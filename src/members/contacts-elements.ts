/**
 * The elements of the members screen (`contacts` in index.html) that its code reaches: the page's
 * ids for them are named here only, and the screen's other modules ask for them.
 */
import { type Scroller, scrollerOf } from "../platform/scroller";

export const contactsElements = {
  header: (): HTMLElement | null => document.getElementById("m1-contacts-header"),
  /** The panel that holds the directory's sections, or a search's or the radar's rows. */
  list: (): Scroller | null => scrollerOf("m1-contacts-panel-contacts-scroller"),
  /** The overlay that the search and radar forms are raised in. */
  overlay: (): HTMLElement | null => document.getElementById("m1-contacts-panel-search"),
};
