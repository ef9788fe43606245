/** The commands that show members (`contacts`, `find`, `around`, `profile`): checks and rules. */
import { memberList, profileAnswer } from "../answers/members";
import { commandError, identificationError } from "../answers/result";
import { numberParam, pageWindow } from "../form";
import { distanceMetres, realPosition } from "../geo";
import { contactRows, placedMemberRows, profileRow, searchRows } from "../store/members";
import { parseSearchText } from "../store/search-text";
import { type Command, codeParam, MAX_PAGE, sessionMember } from "./context";

const MAX_AROUND = 500;
/**
 * The radar ranges the client offers, in metres, as it sends them. Any other range finds nobody:
 * a free choice of range let a search by halves find a member's position to a fraction of a metre.
 */
const AROUND_RANGES: ReadonlyMap<string, number> = new Map([
  ["5000", 5000],
  ["10000", 10000],
  ["30000", 30000],
  ["50000", 50000],
]);

export const contacts: Command = (ctx) => {
  const asker = sessionMember(ctx, "id");
  if (asker === null) return identificationError();
  const page = pageWindow(ctx.params, "from", "offset", MAX_PAGE);
  return memberList(contactRows(ctx.db, asker, page));
};

export const find: Command = (ctx) => {
  const asker = sessionMember(ctx, "user");
  if (asker === null) return identificationError();
  const filter = parseSearchText(ctx.params.get("on") ?? "");
  if (filter === null) return memberList([]);
  const page = pageWindow(ctx.params, "from", "offset", MAX_PAGE);
  return memberList(searchRows(ctx.db, asker, filter, page));
};

export const around: Command = (ctx) => {
  const asker = sessionMember(ctx, "id");
  if (asker === null) return identificationError();
  const position = realPosition(numberParam(ctx.params, "lat"), numberParam(ctx.params, "long"));
  const range = AROUND_RANGES.get(ctx.params.get("range") ?? "");
  if (position === null || range === undefined) return memberList([]);
  const [lat, long] = position;
  const near = placedMemberRows(ctx.db, asker)
    .map((row) => ({ row, distance: distanceMetres(lat, long, row.latitude, row.longitude) }))
    .filter((entry) => entry.distance <= range)
    // nearest first; the answer names no distance, and positions are stored on a grid of 1 km
    .sort((a, b) => a.distance - b.distance || a.row.code - b.row.code)
    .slice(0, MAX_AROUND);
  return memberList(near.map((entry) => entry.row));
};

export const profile: Command = (ctx) => {
  if (sessionMember(ctx, "id") === null) return identificationError();
  const of = codeParam(ctx, "of");
  const row = of === null ? undefined : profileRow(ctx.db, of);
  if (!row) return commandError("unknown member");
  return profileAnswer(row);
};
