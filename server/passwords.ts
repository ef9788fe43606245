import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

/**
 * Hashes that may run at once. Node runs scrypt on its small shared worker pool, which also
 * reads files (the client, the photos): hundreds of logins at once held every other request for
 * seconds. The rest wait their turn here, leaving the pool's other workers free.
 */
const HASHING_AT_ONCE = 2;

export interface PasswordHash {
  hash: string;
  salt: string;
}

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    // the turn passes straight to the next in line, so `running` stays counted for it
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: string): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize("NFC"), salt, KEY_LENGTH, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString("hex");
  const key = await derive(password, salt);
  return { hash: key.toString("hex"), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, "hex");
  const actual = await derive(password, stored.salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
