/** The site's clock: message dates in its own time zone, and Unix seconds. */

/** The zone the site keeps its dates in when no other is set. */
export const DEFAULT_TIME_ZONE = "Europe/Rome";

export interface WallClock {
  /** "YYYY-MM-DD HH:MM:SS" of an instant in the site's zone, the form message dates travel in. */
  dateTime(date: Date): string;
  /** The calendar date in the site's zone `daysAgo` days before `date`, at the given time. */
  dayAt(date: Date, daysAgo: number, hour: number, minute: number): string;
}

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * A clock of one time zone. Phones show message dates as they stand, converting nothing, so the
 * site writes every date in one zone of its own, never in that of the machine it runs on: two
 * members then read the same hour for the same message.
 */
export function wallClock(timeZone: string = DEFAULT_TIME_ZONE): WallClock {
  // throws a RangeError at start for a zone name the runtime does not know
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
  const parts = (date: Date): Record<string, number> => {
    const out: Record<string, number> = {};
    for (const part of format.formatToParts(date)) {
      if (part.type !== "literal") out[part.type] = Number(part.value);
    }
    return out;
  };
  return {
    dateTime(date) {
      const p = parts(date);
      return (
        `${p.year}-${two(p.month ?? 0)}-${two(p.day ?? 0)} ` +
        `${two(p.hour ?? 0)}:${two(p.minute ?? 0)}:${two(p.second ?? 0)}`
      );
    },
    dayAt(date, daysAgo, hour, minute) {
      const p = parts(date);
      // calendar arithmetic only: UTC has no daylight-saving gaps to skip a day over
      const day = new Date(Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, (p.day ?? 1) - daysAgo));
      return (
        `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())} ` +
        `${two(hour)}:${two(minute)}:00`
      );
    },
  };
}

export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}
