/**
 * The page's persistent key-value store of strings (`localStorage`), under the key names the app
 * uses, without a prefix: other builds of the client and the phone wrapper read the same keys.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  /** Writes the text; gives false when the store refused it (full, or disabled by the browser). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function browserStore(): KeyValueStore {
  return {
    get(key) {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        window.localStorage.setItem(key, value);
        return true;
      } catch {
        // A full or disabled store must not break the screen that writes to it.
        return false;
      }
    },
    remove(key) {
      try {
        window.localStorage.removeItem(key);
      } catch {
        // Nothing to remove from a store that cannot be reached.
      }
    },
  };
}

export const store: KeyValueStore = browserStore();
