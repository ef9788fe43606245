// Placeholder: the conversation view.
import type { Anchor } from "../design/screen-table";
import type { MessageRecord } from "../protocol/records";

export function loadMessages(_current: Anchor, _records: MessageRecord[]): boolean {
  return true;
}

export function getOtherMessage(_from: number, _refresh: boolean): void {}
