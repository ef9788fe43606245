/** The search text of `find` as SQL conditions: fixed column names, each pattern a parameter. */

/** The member columns a search text may name, by the field name the client uses. */
const SEARCH_FIELDS: Readonly<Record<string, string>> = {
  username: "username",
  sex: "sex",
  city: "city",
  region: "region",
};

/**
 * The client builds at most one condition per field. A text of thousands would pass SQLite's
 * limit on expression depth and fail with an error, so one of more than this is not answered.
 */
export const MAX_CONDITIONS = 16;
/**
 * No user name, sex, city or region is anywhere near this long, and every character of a pattern
 * other than "*" takes one character of the value, so a longer pattern cannot match; refusing it
 * also keeps patterns far below the length at which SQLite's LIKE fails with an error.
 */
export const MAX_PATTERN_CHARACTERS = 255;

export interface SearchFilter {
  /** SQL conditions over the alias `m`, joined with AND; only fixed column names appear in it. */
  where: string;
  /** One LIKE pattern per "?" in `where`. */
  args: string[];
}

/** Turns a pattern where "*" is any run of characters into a LIKE pattern escaped with "\". */
export function likePattern(pattern: string): string {
  return pattern.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*+/g, "%");
}

/**
 * Parses "field:pattern" conditions joined by ",". The empty text matches everyone; a text with
 * an unknown field or a condition without ":" matches no one (null), so a typo never widens a
 * search to the whole site. So does a text beyond the limits above, which the client never builds.
 */
export function parseSearchText(text: string): SearchFilter | null {
  if (text === "") return { where: "1 = 1", args: [] };
  const where: string[] = [];
  const args: string[] = [];
  const conditions = text.split(",");
  if (conditions.length > MAX_CONDITIONS) return null;
  for (const condition of conditions) {
    const colon = condition.indexOf(":");
    if (colon < 0) return null;
    const column = SEARCH_FIELDS[condition.slice(0, colon)];
    if (column === undefined) return null;
    const pattern = condition.slice(colon + 1);
    if (pattern.replace(/\*/g, "").length > MAX_PATTERN_CHARACTERS) return null;
    where.push(`m.${column} LIKE ? ESCAPE '\\'`);
    args.push(likePattern(pattern));
  }
  return { where: where.join(" AND "), args };
}
