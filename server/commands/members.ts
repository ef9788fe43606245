import { numberParam, pageWindow } from "../form";
import { distanceMetres } from "../geo";
import { parseSearchText } from "../search-text";
import { el, response, type XmlElement } from "../xml";
import {
  type Command,
  type CommandContext,
  codeParam,
  commandError,
  identificationError,
  sessionMember,
} from "./context";
import { realPosition } from "./session";

/** Largest page a list command sends, whatever `offset` asks. */
export const MAX_PAGE = 100;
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

interface MemberRow {
  code: number;
  username: string;
  main_photo: string;
  last_state: number | null;
  online: number;
  unread: number;
}

// `@asker` is the member whose unread messages from each listed member are counted.
const MEMBER_COLUMNS = `m.code, m.username, m.main_photo, m.last_state, m.online,
  (SELECT COUNT(*) FROM messages u
   WHERE u.sender_code = m.code AND u.receiver_code = @asker AND u.unread = 1) AS unread`;

function userElement(row: MemberRow): XmlElement {
  return el(
    "user",
    el("user_id", row.code),
    el("username", row.username),
    el("main_photo", row.main_photo),
    el("last_state", row.last_state),
    el("online", row.online),
    el("unread", row.unread),
  );
}

const memberList = (rows: MemberRow[]): XmlElement => response(...rows.map(userElement));

export const contacts: Command = (ctx) => {
  const asker = sessionMember(ctx, "id");
  if (asker === null) return identificationError();
  const { start, count } = pageWindow(ctx.params, "from", "offset", MAX_PAGE);
  const rows = ctx.db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM conversations c JOIN members m ON m.code = c.partner_code
       WHERE c.owner_code = @asker AND c.silenced = 0
       ORDER BY c.last_message_id DESC LIMIT @count OFFSET @start`,
    )
    .all({ asker, count, start }) as unknown as MemberRow[];
  return memberList(rows);
};

export const find: Command = (ctx) => {
  const asker = sessionMember(ctx, "user");
  if (asker === null) return identificationError();
  const filter = parseSearchText(ctx.params.get("on") ?? "");
  if (filter === null) return memberList([]);
  const { start, count } = pageWindow(ctx.params, "from", "offset", MAX_PAGE);
  const rows = ctx.db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM members m
       WHERE m.code <> @asker AND ${filter.where}
       ORDER BY m.username COLLATE NOCASE, m.code LIMIT @count OFFSET @start`,
    )
    .all({ asker, count, start }, ...filter.args) as unknown as MemberRow[];
  return memberList(rows);
};

export const around: Command = (ctx) => {
  const asker = sessionMember(ctx, "id");
  if (asker === null) return identificationError();
  const position = realPosition(numberParam(ctx.params, "lat"), numberParam(ctx.params, "long"));
  const range = AROUND_RANGES.get(ctx.params.get("range") ?? "");
  if (position === null || range === undefined) return memberList([]);
  const [lat, long] = position;
  const candidates = ctx.db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, m.latitude, m.longitude FROM members m
       WHERE m.code <> @asker AND m.latitude IS NOT NULL AND m.longitude IS NOT NULL`,
    )
    .all({ asker }) as unknown as (MemberRow & { latitude: number; longitude: number })[];
  const near = candidates
    .map((row) => ({ row, distance: distanceMetres(lat, long, row.latitude, row.longitude) }))
    .filter((entry) => entry.distance <= range)
    // nearest first; the answer names no distance, and positions are stored on a grid of 1 km
    .sort((a, b) => a.distance - b.distance || a.row.code - b.row.code)
    .slice(0, MAX_AROUND);
  return memberList(near.map((entry) => entry.row));
};

interface ProfileRow {
  username: string;
  name: string;
  surname: string;
  last_state: number | null;
  online: number;
  last_login: number;
  sex: string;
  birth_date: string;
  main_photo: string;
  relationship: string;
  looking: string;
  city: string;
  region: string;
  country: string;
  what_for: string;
  about_me: string;
}

export const profile: Command = (ctx: CommandContext) => {
  if (sessionMember(ctx, "id") === null) return identificationError();
  const of = codeParam(ctx, "of");
  const row =
    of === null
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT username, name, surname, last_state, online, last_login, sex, birth_date,
               main_photo, relationship, looking, city, region, country, what_for, about_me
             FROM members WHERE code = ?`,
          )
          .get(of) as ProfileRow | undefined);
  if (!row) return commandError("unknown member");
  return response(
    el("username", row.username),
    el("name", row.name),
    el("surname", row.surname),
    el("last_state", row.last_state),
    el("online", row.online),
    el("login_time", row.last_login),
    el("sex", row.sex),
    el("date_of_birth", row.birth_date),
    el("main_photo", row.main_photo),
    el("relationship", row.relationship),
    el("looking", row.looking),
    el("city", row.city),
    el("region", row.region),
    el("country", row.country),
    el("what_for", row.what_for),
    el("about_me", row.about_me),
  );
};
