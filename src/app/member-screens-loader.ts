/**
 * Loads the chunk of the screens after login once, and keeps it. A failed load does not stick:
 * the next change of screen tries again.
 */
export type MemberScreens = typeof import("./member-screens");

let loading: Promise<MemberScreens> | null = null;
let loaded: MemberScreens | null = null;

export function loadMemberScreens(): Promise<MemberScreens> {
  loading ??= import("./member-screens").then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The chunk once it has loaded; a screen of it can only show after that. */
export function loadedMemberScreens(): MemberScreens | null {
  return loaded;
}

/** Asks for the chunk ahead of the login, without waiting; a failure is met again on entry. */
export function prefetchMemberScreens(): void {
  loadMemberScreens().catch(() => {});
}
