/**
 * The labels of a message's date ("YYYY-MM-DD HH:MM:SS" as the server writes it): the Italian
 * date of its separator and the time of its bubble. A date of another shape never throws: the
 * view shows what can be read of it.
 */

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

/** "LUNEDÌ 05 GENNAIO 2015" for a calendar date of the phone's local time. */
export function dateLabelOf(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, "0");
  return `${WEEKDAYS[day.getDay()]} ${two(day.getDate())} ${MONTHS[day.getMonth()]} ${year}`;
}

/**
 * The label of the date before the first blank. A part that is no real calendar date (not three
 * numbers, or a day such as 2015-02-30) is shown as it stands rather than as a wrong day.
 */
export function getMessageDate(date: string): string {
  const datePart = date.split(" ")[0] ?? "";
  const fields = datePart.split("-");
  if (fields.length !== 3 || !fields.every((field) => /^\d{1,4}$/.test(field))) return datePart;
  const [year, month, day] = fields.map(Number) as [number, number, number];
  const calendar = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  calendar.setFullYear(year, month - 1, day);
  if (calendar.getMonth() !== month - 1 || calendar.getDate() !== day) return datePart;
  return dateLabelOf(calendar);
}

/** The first two time fields with their digits as written: "9:5:00" gives "9:5". */
export function getMessageTime(date: string): string {
  const space = date.indexOf(" ");
  if (space < 0) return "";
  return date
    .slice(space + 1)
    .split(":")
    .slice(0, 2)
    .join(":");
}

/** The phone's current hours and minutes, two digits each, for a row just sent. */
export function phoneTimeLabel(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}
