/** The member columns a search text may name, by the field name the client uses. */
const SEARCH_FIELDS: Readonly<Record<string, string>> = {
  username: "username",
  sex: "sex",
  city: "city",
  region: "region",
};

export interface SearchFilter {
  /** SQL conditions over the alias `m`, joined with AND; only fixed column names appear in it. */
  where: string;
  /** One LIKE pattern per "?" in `where`. */
  args: string[];
}

/** Turns a pattern where "*" is any run of characters into a LIKE pattern escaped with "\". */
export function likePattern(pattern: string): string {
  return pattern.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, "%");
}

/**
 * Parses "field:pattern" conditions joined by ",". The empty text matches everyone; a text with
 * an unknown field or a condition without ":" matches no one (null), so a typo never widens a
 * search to the whole site.
 */
export function parseSearchText(text: string): SearchFilter | null {
  if (text === "") return { where: "1 = 1", args: [] };
  const where: string[] = [];
  const args: string[] = [];
  for (const condition of text.split(",")) {
    const colon = condition.indexOf(":");
    if (colon < 0) return null;
    const column = SEARCH_FIELDS[condition.slice(0, colon)];
    if (column === undefined) return null;
    where.push(`m.${column} LIKE ? ESCAPE '\\'`);
    args.push(likePattern(condition.slice(colon + 1)));
  }
  return { where: where.join(" AND "), args };
}
