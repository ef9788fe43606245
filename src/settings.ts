/**
 * The client's settings, fixed at build time.
 *
 * `VELMORA_SITE_BASE` is the scheme and host of the site (no trailing slash). When it is unset the
 * client talks to the origin of the page that loaded it, which is how the local site serves it.
 */
const configuredBase = (import.meta.env.VELMORA_SITE_BASE ?? "").trim().replace(/\/+$/, "");

export const siteBase: string = configuredBase || window.location.origin;

/** The site's host name, as the login screen and the rules text show it. */
export const siteHost: string = hostOf(siteBase);

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

/** How long a command may wait for its complete answer before it counts as unanswered. */
export const commandTimeoutMs: number = positiveWhole(
  import.meta.env.VELMORA_COMMAND_TIMEOUT_MS,
  30_000,
);

function positiveWhole(value: string | undefined, fallback: number): number {
  const number = Number((value ?? "").trim());
  return Number.isInteger(number) && number > 0 ? number : fallback;
}
