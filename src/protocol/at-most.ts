/**
 * The records of an answer, cut to the count the request asked for. A server that sends more
 * records than were asked for is not followed: without the cut a refresh asked for the rows shown
 * plus one would add a row for every extra record, and a conversation page would show the oldest
 * of the answer instead of the newest.
 */
import type { Unreadable } from "./reading";

export function atMost<T>(
  count: number,
  read: (answer: Document) => T[] | Unreadable,
): (answer: Document) => T[] | Unreadable {
  return (answer) => {
    const records = read(answer);
    return Array.isArray(records) && records.length > count ? records.slice(0, count) : records;
  };
}
