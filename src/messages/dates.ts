/**
 * The labels of a message's date ("YYYY-MM-DD HH:MM:SS" as the server writes it): the Italian
 * date of its separator and the time of its bubble. A date of another shape never throws: the
 * view shows what can be read of it.
 */
import { remembered } from "../platform/remembered";

const WEEKDAYS = ["DOMENICA", "LUNEDÌ", "MARTEDÌ", "MERCOLEDÌ", "GIOVEDÌ", "VENERDÌ", "SABATO"];
const MONTHS = [
  "GENNAIO",
  "FEBBRAIO",
  "MARZO",
  "APRILE",
  "MAGGIO",
  "GIUGNO",
  "LUGLIO",
  "AGOSTO",
  "SETTEMBRE",
  "OTTOBRE",
  "NOVEMBRE",
  "DICEMBRE",
];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "LUNEDÌ 05 GENNAIO 2015": weekday 0 is Sunday, month 0 is January. */
function labelOf(weekday: number, day: number, month: number, year: number): string {
  return `${WEEKDAYS[weekday]} ${two(day)} ${MONTHS[month]} ${String(year).padStart(4, "0")}`;
}

/** The label of a calendar date of the phone's local time. */
export function dateLabelOf(day: Date): string {
  return labelOf(day.getDay(), day.getDate(), day.getMonth(), day.getFullYear());
}

/**
 * The label of the date before the first blank. A part that is no real calendar date (not three
 * numbers, or a day such as 2015-02-30) is shown as it stands rather than as a wrong day.
 */
export function getMessageDate(date: string): string {
  const space = date.indexOf(" ");
  return labelOfDatePart(space < 0 ? date : date.slice(0, space));
}

/** The month offsets of Sakamoto's weekday count, which takes the year to start in March. */
const MONTH_OFFSETS = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The weekday (0 for Sunday) of a day of the Gregorian calendar, counted rather than read from a
 * `Date`: it is the same in every time zone, and it is cheap enough for every row of a page.
 */
function weekdayOf(year: number, month: number, day: number): number {
  const y = month < 3 ? year - 1 : year;
  const days =
    y +
    Math.floor(y / 4) -
    Math.floor(y / 100) +
    Math.floor(y / 400) +
    (MONTH_OFFSETS[month - 1] ?? 0) +
    day;
  return ((days % 7) + 7) % 7;
}

function dateLabelOfPart(datePart: string): string {
  const fields = datePart.split("-");
  if (fields.length !== 3 || !fields.every((field) => /^\d{1,4}$/.test(field))) return datePart;
  const [year, month, day] = fields.map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return datePart;
  return labelOf(weekdayOf(year, month, day), day, month - 1, year);
}

/** A conversation's rows share a few dates, and every render labels them again. */
const labelOfDatePart = remembered(dateLabelOfPart);

/** The first two time fields with their digits as written: "9:5:00" gives "9:5". */
export function getMessageTime(date: string): string {
  const space = date.indexOf(" ");
  if (space < 0) return "";
  const time = date.slice(space + 1);
  const first = time.indexOf(":");
  const second = first < 0 ? -1 : time.indexOf(":", first + 1);
  return second < 0 ? time : time.slice(0, second);
}

/** The phone's current hours and minutes, two digits each, for a row just sent. */
export function phoneTimeLabel(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}
