/** The texts of the profile's lines, from the record's fields; every one may be empty. */

import { GENDERS } from "../design/labels";
import { shownName, UNNAMED } from "../design/member-name";
import { getAge } from "./age";

/** "Eta" with a grave accent (U+0060), as the site writes it. */
const AGE_WORD = "Eta\u0060 ";

export function headingLine(username: string): string {
  return shownName(username);
}

export function nameLine(name: string, surname: string): string {
  const joined = [name, surname].filter((part) => part !== "").join(" ");
  return joined === "" ? UNNAMED : joined;
}

export function ageLine(birthdate: string, today?: Date): string {
  const age = getAge(birthdate, today);
  return AGE_WORD + (age === "" ? "-" : age);
}

export function sexLine(sex: string): string {
  return sex === "" ? "Sesso sconosciuto" : sex;
}

export function placeLine(city: string, region: string): string {
  if (city !== "" && region !== "") return `${city}, ${region}`;
  if (city !== "") return city;
  if (region !== "") return region;
  return "Zona non indicata";
}

export function orDash(text: string): string {
  return text === "" ? "-" : text;
}

export function orNotGiven(text: string): string {
  return text === "" ? "Non specificato" : text;
}

/** The labels of "In cerca di", on their two lines. */
const LOOKING_LINES: readonly (readonly string[])[] = [GENDERS.slice(0, 5), GENDERS.slice(5)];

export interface LookingLabel {
  label: string;
  sought: boolean;
}

/**
 * Each label, sought when it equals one of the comma-separated parts of `looking` exactly: same
 * letters and case, nothing trimmed (so "Donna, Coppia" seeks "Donna" and " Coppia", not "Coppia").
 */
export function lookingLabels(looking: string): LookingLabel[][] {
  const parts = new Set(looking.split(","));
  return LOOKING_LINES.map((line) => line.map((label) => ({ label, sought: parts.has(label) })));
}
