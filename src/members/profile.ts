// Placeholder: a member's profile.
import type { Anchor } from "../design/screen-table";
import type { ProfileRecord } from "../protocol/records";

export function loadProfile(_current: Anchor, _record: ProfileRecord): boolean {
  return true;
}
