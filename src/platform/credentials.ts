/**
 * The secure credential store for the password of the last successful login. In a browser this is
 * the password manager (Credential Management API); where there is none, nothing is remembered.
 * The password never goes to the local store or a log.
 */

export interface CredentialStore {
  /** The remembered password for the user name, or null. */
  load(username: string): Promise<string | null>;
  /** Remembers the password for the user name; failures are silent (nothing is remembered). */
  save(username: string, password: string): Promise<void>;
}

interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}

type PasswordCredentialConstructor = new (data: {
  id: string;
  password: string;
  name?: string;
}) => Credential;

function passwordCredentialConstructor(): PasswordCredentialConstructor | null {
  const candidate = (window as unknown as { PasswordCredential?: PasswordCredentialConstructor })
    .PasswordCredential;
  return typeof candidate === "function" && navigator.credentials ? candidate : null;
}

const browserCredentials: CredentialStore = {
  async load(username) {
    if (!passwordCredentialConstructor()) return null;
    try {
      const found = (await navigator.credentials.get({
        password: true,
        mediation: "silent",
      } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      if (found && found.id === username && typeof found.password === "string") {
        return found.password;
      }
    } catch {
      // No password manager, or it refused: the field stays empty.
    }
    return null;
  },
  async save(username, password) {
    const Constructor = passwordCredentialConstructor();
    if (!Constructor) return;
    try {
      await navigator.credentials.store(new Constructor({ id: username, password }));
    } catch {
      // Not remembered; the member types the password next time.
    }
  },
};

/** The store picked at start: the browser's, or the phone's keychain (`useCredentials`). */
export let credentials: CredentialStore = browserCredentials;

export function useCredentials(store: CredentialStore): void {
  credentials = store;
}
