/** The emoji table's entries and how they fall into the picker's six tabs. */

export interface Emoji {
  /** The emoji's name, in lowercase: what screen readers say for its cell. */
  readonly name: string;
  /** Code points in uppercase hexadecimal, several joined by "-". */
  readonly unicode: string;
  /** The entry's identifier and the name of its picture: lowercase letters, digits, "_", "-". */
  readonly shortcode: string;
  /** The category name, "" for the few entries that have none. */
  readonly category: string;
}

/** The tabs in the order the tab bar shows them; the first is chosen when the picker is made. */
export const TABS = [
  { name: "emotion", picture: "grinning" },
  { name: "animal", picture: "whale" },
  { name: "food", picture: "hamburger" },
  { name: "folderol", picture: "sunny" },
  { name: "thing", picture: "kiss" },
  { name: "travel", picture: "rocket" },
] as const;

export type TabName = (typeof TABS)[number]["name"];

const ALIASES: Readonly<Record<string, string>> = {
  people: "emotion",
  symbol: "thing",
  "": "thing",
};

/** The tab name of a category: people show with the faces, symbols and the uncategorised with things. */
export function tabOf(category: string): string {
  return ALIASES[category] ?? category;
}

/**
 * The entries of each tab, in table order. An entry whose category names no tab is in no list:
 * it has a picture but no grid shows it.
 */
export function sortByTab(entries: readonly Emoji[]): Map<TabName, Emoji[]> {
  const lists = new Map<string, Emoji[]>(TABS.map((tab) => [tab.name, []]));
  for (const entry of entries) lists.get(tabOf(entry.category))?.push(entry);
  return lists as Map<TabName, Emoji[]>;
}

/** The first entry with the short code. */
export function findEmoji(entries: readonly Emoji[], shortcode: string): Emoji | undefined {
  return entries.find((entry) => entry.shortcode === shortcode);
}
