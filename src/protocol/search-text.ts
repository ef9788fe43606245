/**
 * The `on` text of `find`: conditions "field:pattern" joined by ",", "*" standing for any run of
 * characters. "*" goes only after typed text or a directory letter, never after a chosen value.
 * Typed text goes in as typed: not trimmed, "," and ":" not escaped.
 */

export function directorySearchText(letter: string): string {
  return `username:${letter}*`;
}

export interface SearchForm {
  username: string;
  sex: string;
  city: string;
  region: string;
}

export function formSearchText(form: SearchForm): string {
  const conditions: string[] = [];
  if (form.username !== "") conditions.push(`username:${form.username}*`);
  if (form.sex !== "") conditions.push(`sex:${form.sex}`);
  if (form.city !== "") conditions.push(`city:${form.city}*`);
  if (form.region !== "") conditions.push(`region:${form.region}`);
  return conditions.join(",");
}
