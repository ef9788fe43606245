/*
 * Checks the texts a member's profile shows: the sought labels on their two lines, the place, the
 * name and the age. Each function turns stored strings into display text, so the tests are tables
 * of inputs and expected lines, with no page and no shared state. Empty input matters most here,
 * since each line has its own fallback.
 */
import { describe, expect, it } from "vitest";
import { ageLine, lookingLabels, nameLine, placeLine } from "../../src/members/profile-lines";

/**
 * Flattens the two lines of labels and keeps the marked ones, in display order.
 */
function sought(looking: string): string[] {
  return lookingLabels(looking)
    .flat()
    .filter((label) => label.sought)
    .map((label) => label.label);
}

describe("In cerca di: labels sought by exact comma-separated parts", () => {
  const cases: { looking: string; sought: string[] }[] = [
    { looking: "Donna,Coppia", sought: ["Donna", "Coppia"] },
    // The part after ", " is " Coppia": not trimmed, so not a match.
    { looking: "Donna, Coppia", sought: ["Donna"] },
    { looking: "donna", sought: [] },
    { looking: "Trans", sought: ["Trans"] },
    { looking: "Transgender", sought: ["Transgender"] },
    { looking: "", sought: [] },
  ];
  for (const c of cases) {
    it(JSON.stringify(c.looking), () => {
      expect(sought(c.looking)).toEqual(c.sought);
    });
  }

  // An empty string marks nothing but still yields all nine labels.
  it("keeps the nine labels on their two lines in order", () => {
    expect(lookingLabels("").map((line) => line.map((label) => label.label))).toEqual([
      ["Uomo", "Donna", "Trav", "Trans", "Transgender"],
      ["Crossdresser", "Dragqueen", "Coppia", "Bisex"],
    ]);
  });
});

describe("the profile's lines", () => {
  // The comma appears only when both parts are present.
  it.each([
    ["Milano", "", "Milano"],
    ["", "Lombardia", "Lombardia"],
    ["Milano", "Lombardia", "Milano, Lombardia"],
    ["", "", "Zona non indicata"],
  ])("place of city %j and region %j is %j", (city, region, line) => {
    expect(placeLine(city, region)).toBe(line);
  });

  it.each([
    ["Anna", "Bianchi", "Anna Bianchi"],
    ["Anna", "", "Anna"],
    ["", "Bianchi", "Bianchi"],
    ["", "", "Utente"],
  ])("name of %j and %j is %j", (name, surname, line) => {
    expect(nameLine(name, surname)).toBe(line);
  });

  it("writes the age after Eta and the grave accent U+0060, a dash without a birth date", () => {
    // Month index 2 is March, so the reference date is the 44th birthday itself, which already
    // counts as a full year.
    expect(ageLine("19800315", new Date(2024, 2, 15))).toBe("Eta\u0060 44");
    expect(ageLine("")).toBe("Eta\u0060 -");
    expect(ageLine("").codePointAt(3)).toBe(0x60);
  });
});
