// Placeholder: the conversation list.
import type { MemberRecord } from "../protocol/records";

export function loadChat(_records: MemberRecord[]): boolean {
  return true;
}

export function updateChat(_records: MemberRecord[]): void {}

export function updateChatMessages(): void {}
