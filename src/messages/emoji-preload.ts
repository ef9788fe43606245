/**
 * Fetches the sprite sheets of the six tabs while the member reads the conversation, so that the
 * first opening of the picker draws its grid at once instead of waiting for the network.
 */
import { prefetchPicture, whenPageIdle } from "../platform/idle";
import { TABS } from "./emoji-tabs";

/** The sheet a tab's grid draws on; the picker's style sheet names the same files. */
function sheetOf(tabName: string): string {
  return `res/emoji/${tabName}.webp`;
}

/**
 * Held for the run: a loaded image stays in the page's memory cache only while something refers
 * to it, and the grids' backgrounds must find it there rather than ask the site again.
 */
let sheets: HTMLImageElement[] | null = null;

function load(): void {
  sheets = TABS.map((tab) => prefetchPicture(sheetOf(tab.name)));
  // The first grid shows straight away on the first opening; its sheet is worth decoding ahead.
  sheets[0]?.decode().catch(() => undefined);
}

/**
 * Starts fetching once per run, when the page is idle, so that the conversation's own render and
 * requests go first.
 */
export function preloadSheets(): void {
  if (sheets) return;
  sheets = [];
  whenPageIdle(load, 1000);
}
