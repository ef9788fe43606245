/*
 * Checks `getAge` against a table of birth dates and fixed days, so no result depends on the day
 * the tests run. The table covers the days around a birthday, 29 February and texts that are no
 * usable date, which give an empty string.
 */
import { describe, expect, it } from "vitest";
import { getAge } from "../../src/members/age";

/** A local date, as the phone's calendar gives it. */
function day(year: number, month: number, date: number): Date {
  // `Date` counts months from 0. Noon keeps the date clear of clock changes around midnight.
  return new Date(year, month - 1, date, 12, 0, 0);
}

describe("age in whole years from the eight-digit birth date", () => {
  // On 28 February 2023 someone born on 19800229 is 2023 - 1980 = 43, less one because the
  // birthday has not come yet: 42. It counts as reached on 1 March.
  const cases: { born: string; on: Date; age: string; why: string }[] = [
    { born: "19800315", on: day(2024, 3, 14), age: "43", why: "the day before the birthday" },
    { born: "19800315", on: day(2024, 3, 15), age: "44", why: "on the birthday" },
    { born: "19801231", on: day(2024, 1, 1), age: "43", why: "a December birthday in January" },
    { born: "19800229", on: day(2023, 2, 28), age: "42", why: "29 February, 28 Feb of 2023" },
    { born: "19800229", on: day(2023, 3, 1), age: "43", why: "29 February, 1 March of 2023" },
    { born: "19800229", on: day(2024, 2, 29), age: "44", why: "29 February in a leap year" },
    { born: "", on: day(2024, 3, 15), age: "", why: "no birth date" },
    { born: "1980-03-15", on: day(2024, 3, 15), age: "", why: "separators" },
    { born: "198003", on: day(2024, 3, 15), age: "", why: "too short" },
    { born: "19801315", on: day(2024, 3, 15), age: "", why: "month 13" },
    { born: "19800300", on: day(2024, 3, 15), age: "", why: "day 0" },
    { born: "abcdefgh", on: day(2024, 3, 15), age: "", why: "letters" },
    { born: "20300101", on: day(2024, 3, 15), age: "", why: "a birth date after today" },
  ];
  for (const c of cases) {
    it(`${c.why}: ${JSON.stringify(c.born)} gives ${JSON.stringify(c.age)}`, () => {
      expect(getAge(c.born, c.on)).toBe(c.age);
    });
  }
});
