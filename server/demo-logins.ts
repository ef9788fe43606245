/** The members one can log in as on a freshly seeded site; printed at start. */
export const DEMO_LOGINS = [
  { username: "demo", password: "demo", note: "molte conversazioni" },
  { username: "giulia", password: "giulia", note: "conversazione lunga con demo" },
  { username: "bloccato", password: "bloccato", note: "quota messaggi esaurita" },
] as const;
