/**
 * The dates whose separators the open conversation shows, written anew at each load: the paths
 * that add rows at the end (the push refresh, a sent message) follow it to add a new day's
 * separator once. It lives for the run only.
 */

let shownDates: readonly string[] = [];

export function readShownDates(): string[] {
  return [...shownDates];
}

export function storeShownDates(labels: readonly string[]): void {
  shownDates = [...labels];
}
