/**
 * The page's persistent key-value store of strings (`localStorage`), under the key names the app
 * uses, without a prefix: other builds of the client and the phone wrapper read the same keys.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  /**
   * Writes the text; gives false when the store could not keep it across runs (full, or disabled
   * by the browser). Reads in this run see the text either way.
   */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function browserStore(): KeyValueStore {
  /**
   * Writes the page's store refused (full, or disabled by the browser), kept for this run: a
   * write must be visible to the next read, or a login on a full store would leave every later
   * command with the previous session, and a rejected load could not mark the session. The next
   * write of the key that the page's store takes drops the copy.
   */
  const refused = new Map<string, string>();
  return {
    get(key) {
      const kept = refused.get(key);
      if (kept !== undefined) return kept;
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        window.localStorage.setItem(key, value);
        refused.delete(key);
        return true;
      } catch {
        // A full or disabled store must not break the screen that writes to it.
        refused.set(key, value);
        return false;
      }
    },
    remove(key) {
      refused.delete(key);
      try {
        window.localStorage.removeItem(key);
      } catch {
        // Nothing to remove from a store that cannot be reached.
      }
    },
  };
}

export const store: KeyValueStore = browserStore();
