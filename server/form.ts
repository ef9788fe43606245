/** Parameters of one request, from the query and a form-encoded body. */
export type Params = URLSearchParams;

/** Decodes application/x-www-form-urlencoded text ("+" is a blank, UTF-8 percent escapes). */
export function parseForm(text: string): Params {
  return new URLSearchParams(text);
}

export function mergeParams(query: Params, body: Params): Params {
  const merged = new URLSearchParams(query);
  for (const [name, value] of body) merged.append(name, value);
  return merged;
}

/** A whole number parameter; anything that is not one (missing, empty, "1e3", "-") gives `fallback`. */
export function intParam(params: Params, name: string, fallback: number): number {
  const raw = params.get(name)?.trim() ?? "";
  return /^-?\d{1,15}$/.test(raw) ? Number(raw) : fallback;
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
