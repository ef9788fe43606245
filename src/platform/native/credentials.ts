/**
 * The credential store inside the app: the phone's keychain (iOS) or keystore-encrypted storage
 * (Android). Plain preferences would leave the password readable in the app's files. The entry
 * stays on this phone: on iOS it goes into no backup and no transfer to another phone (Android's
 * keystore key never leaves the phone, and the app makes no backup).
 */
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { CredentialStore } from "../credentials";

/** One entry: the user name and password of the last successful login. */
const ENTRY_KEY = "velmora-login";

interface Entry {
  username: string;
  password: string;
}

function readEntry(raw: string | null): Entry | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === "object") {
      const { username, password } = value as Record<string, unknown>;
      if (typeof username === "string" && typeof password === "string")
        return { username, password };
    }
  } catch {
    // A damaged entry remembers nothing.
  }
  return null;
}

export const nativeCredentials: CredentialStore = {
  async load(username) {
    try {
      const entry = readEntry(await SecureStorage.getItem(ENTRY_KEY));
      return entry && entry.username === username ? entry.password : null;
    } catch {
      return null;
    }
  },
  async save(username, password) {
    const entry: Entry = { username, password };
    try {
      await SecureStorage.set(
        ENTRY_KEY,
        { ...entry },
        false,
        false,
        KeychainAccess.whenUnlockedThisDeviceOnly,
      );
    } catch {
      // Not remembered; the member types the password next time.
    }
  },
};
