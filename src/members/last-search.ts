/**
 * The `on` text of the last member search, which the refresh of its result sends again. A result
 * shows only in the run that searched, so the text is kept in memory.
 */
let lastText = "";

export function rememberSearch(text: string): void {
  lastText = text;
}

export function lastSearch(): string {
  return lastText;
}
