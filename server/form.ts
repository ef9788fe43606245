/**
 * Parameters of one request, from the query and a form-encoded body. A name given more than once
 * is read through `get`, which takes its first value, and the query comes before the body: so the
 * query's first `cmd`, `session` or code wins, and a body can never override what the URL names.
 */
export type Params = URLSearchParams;

const FORM_TYPE = "application/x-www-form-urlencoded";

/**
 * Whether a POST body is to be read as a form: declared as one (any parameters, such as a
 * charset, allowed) or not declared at all, as a bare form sent by hand would be.
 */
export function isFormBody(contentType: string | undefined): boolean {
  if (contentType === undefined) return true;
  return contentType.split(";", 1)[0]?.trim().toLowerCase() === FORM_TYPE;
}

/** Decodes application/x-www-form-urlencoded text ("+" is a blank, UTF-8 percent escapes). */
export function parseForm(text: string): Params {
  return new URLSearchParams(text);
}

export function mergeParams(query: Params, body: Params): Params {
  const merged = new URLSearchParams(query);
  for (const [name, value] of body) merged.append(name, value);
  return merged;
}

/**
 * A whole number parameter in decimal digits; anything else (missing, empty, "1e3", "1.5", "-")
 * gives `fallback`. A number too large to hold exactly is clamped rather than refused, so that a
 * huge start still skips every record and a huge count still asks for the most there are.
 */
export function intParam(params: Params, name: string, fallback: number): number {
  const raw = params.get(name)?.trim() ?? "";
  if (!/^-?\d+$/.test(raw)) return fallback;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, Number(raw)));
}

/** A member code parameter: one to twelve decimal digits, or null. */
export function memberCodeParam(params: Params, name: string): number | null {
  const raw = params.get(name) ?? "";
  return /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

/** A decimal number parameter, or null when the text is not a finite number. */
export function numberParam(params: Params, name: string): number | null {
  const raw = params.get(name)?.trim() ?? "";
  if (!/^-?\d+(\.\d+)?$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/** A page window: negative starts become 0, counts are kept between 0 and `maxCount`. */
export function pageWindow(
  params: Params,
  startName: string,
  countName: string,
  maxCount: number,
): { start: number; count: number } {
  const start = Math.max(0, intParam(params, startName, 0));
  const count = Math.min(maxCount, Math.max(0, intParam(params, countName, 11)));
  return { start, count };
}
