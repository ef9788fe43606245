/** Presence status: 0 Online, 1 Occupato, 2 Non disponibile, 3 Non visibile, 4 Offline. */
export type PresenceStatus = 0 | 1 | 2 | 3 | 4;

const OFFLINE: PresenceStatus = 4;

export function isPresenceStatus(value: number): value is PresenceStatus {
  return Number.isInteger(value) && value >= 0 && value <= 4;
}

/**
 * Another member's presence: start with Offline; take `last_state` when it has a value other than
 * 3 (a member who chose "Non visibile" shows as Offline); an `online` of 0 gives Offline. A value
 * outside 0–4 has no name and no colour, so it shows as Offline too.
 */
export function memberStatus(lastState: string | null, online: string | null): PresenceStatus {
  let status: PresenceStatus = OFFLINE;
  if (lastState !== null) {
    const value = Number(lastState);
    if (value !== 3) status = isPresenceStatus(value) ? value : OFFLINE;
  }
  if (online !== null && online.trim() !== "" && Number(online) === 0) status = OFFLINE;
  return status;
}

/** The own status after login: `last_state` unless it is 3, empty or missing (then Offline). */
export function ownStatus(lastState: string | null): PresenceStatus {
  return memberStatus(lastState, null);
}
