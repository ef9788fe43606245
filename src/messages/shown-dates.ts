/**
 * The dates whose separators the conversation shows, kept in the store: the paths that add rows
 * at the end (the push refresh, a sent message) follow it to add a new day's separator once.
 */
import { store } from "../platform/store";
import { keys } from "../session/store-keys";

/** The stored shown-dates list; a damaged one reads as empty. */
export function readShownDates(): string[] {
  const text = store.get(keys.enableDates);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
  } catch {
    return [];
  }
}

export function storeShownDates(labels: readonly string[]): void {
  const text = JSON.stringify(labels);
  // Entering a conversation again mostly shows the same dates; a read costs less than a write.
  if (store.get(keys.enableDates) !== text) store.set(keys.enableDates, text);
}
