/**
 * The session record and the partner record as the local store keeps them. A damaged record (not
 * JSON, or of the wrong shape) reads as absent, so a screen never works on half a record; the next
 * login writes a sound one.
 */

import { store } from "../platform/store";
import type { PresenceStatus } from "../protocol/presence";
import { isPresenceStatus } from "../protocol/presence";
import { keys } from "./store-keys";

export interface SessionRecord {
  session: string;
  name: string;
  surname: string;
  code: string;
  username: string;
  status: PresenceStatus;
  /** The own thumbnail URL, or "". */
  photo: string;
}

export interface PartnerRecord {
  code: string;
  username: string;
  photo: string;
}

/**
 * The last text read of each key and what it parsed to: screens read the same records again and
 * again, and only read them, so a text seen before is not parsed again.
 */
const parsed = new Map<string, { text: string; value: Readonly<Record<string, unknown>> | null }>();

function parseRecord(text: string): Readonly<Record<string, unknown>> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function readJson(key: string): Readonly<Record<string, unknown>> | null {
  const text = store.get(key);
  if (text === null) return null;
  const known = parsed.get(key);
  if (known?.text === text) return known.value;
  const value = parseRecord(text);
  parsed.set(key, { text, value });
  return value;
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

export function readSession(): SessionRecord | null {
  const r = readJson(keys.user);
  if (!r) return null;
  const status = typeof r.status === "string" ? Number(r.status) : r.status;
  if (
    !isText(r.session) ||
    r.session === "" ||
    !isText(r.code) ||
    r.code === "" ||
    !isText(r.name) ||
    !isText(r.surname) ||
    !isText(r.username) ||
    !isText(r.photo) ||
    typeof status !== "number" ||
    !isPresenceStatus(status)
  ) {
    return null;
  }
  return {
    session: r.session,
    name: r.name,
    surname: r.surname,
    code: r.code,
    username: r.username,
    status,
    photo: r.photo,
  };
}

/**
 * How the stored record holds its status: a number as the login writes it, decimal text ("0" to
 * "3") once the status screen has changed it. Records of every version hold one or the other, and
 * `readSession` reads both.
 */
type StatusForm = "number" | "text";

/** Writes the record with its seven fields in their order. */
function storeSession(record: SessionRecord, form: StatusForm): boolean {
  const ordered = {
    session: record.session,
    name: record.name,
    surname: record.surname,
    code: record.code,
    username: record.username,
    status: form === "text" ? String(record.status) : record.status,
    photo: record.photo,
  };
  return store.set(keys.user, JSON.stringify(ordered));
}

export function writeSession(record: SessionRecord): boolean {
  return storeSession(record, "number");
}

export function readPartner(): PartnerRecord | null {
  const r = readJson(keys.userMessages);
  if (!r || !isText(r.code) || r.code === "" || !isText(r.username) || !isText(r.photo)) {
    return null;
  }
  return { code: r.code, username: r.username, photo: r.photo };
}

export function writePartner(partner: PartnerRecord): boolean {
  return store.set(
    keys.userMessages,
    JSON.stringify({ code: partner.code, username: partner.username, photo: partner.photo }),
  );
}

/** Rewrites the presence status of the stored session record; the other fields stay. */
export function writeSessionStatus(status: PresenceStatus): boolean {
  const record = readSession();
  if (!record) return false;
  return storeSession({ ...record, status }, "text");
}
