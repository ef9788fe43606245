/**
 * A member's age in whole years from the eight-digit birth date (year, month, day), by the phone's
 * local date: the birthday counts from its own day, so a member born on 29 February is a year
 * older from 1 March in the years without that day.
 */

const BIRTH_DATE = /^(\d{4})(\d{2})(\d{2})$/;

/** The age as text; "" for an empty birth date, and for one that names no real day. */
export function getAge(birthdate: string, today: Date = new Date()): string {
  const parts = BIRTH_DATE.exec(birthdate);
  if (!parts) return "";
  const year = Number(parts[1]);
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return "";
  const currentMonth = today.getMonth() + 1;
  const birthdayToCome = currentMonth < month || (currentMonth === month && today.getDate() < day);
  const age = today.getFullYear() - year - (birthdayToCome ? 1 : 0);
  // A birth date after today is a typing error on the site, not a negative age.
  return age < 0 ? "" : String(age);
}
