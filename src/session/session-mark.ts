/**
 * The session mark: set when a load of the change of screen under way was rejected, unreadable
 * or failed; the post-transition hook of the same change then returns to the login screen, and
 * the next pre-transition hook clears it. It lives for one change only, so it is kept in memory.
 */
let marked = false;

export function markSession(): void {
  marked = true;
}

export function clearSessionMark(): void {
  marked = false;
}

export function sessionMarked(): boolean {
  return marked;
}
