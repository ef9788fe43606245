/*
 * Checks how a message's stored date and time become Italian labels. Dates that exist get weekday,
 * day, month and year in capitals, while anything else falls back to the text before the first
 * blank. Times are cut from the text without padding, whereas the label for a row just sent is
 * built from a Date and padded.
 */
import { describe, expect, test } from "vitest";
import { getMessageDate, getMessageTime, phoneTimeLabel } from "../../src/messages/dates";

describe("date label of a message", () => {
  // Year 0001 matters because JavaScript's Date constructor reads the years 0 to 99 as 1900 to
  // 1999.
  test.each([
    ["2015-01-05 10:20:30", "LUNEDÌ 05 GENNAIO 2015"],
    ["2015-01-04 00:00:00", "DOMENICA 04 GENNAIO 2015"],
    ["2024-02-29 23:59:59", "GIOVEDÌ 29 FEBBRAIO 2024"],
    ["2015-12-12 08:00:00", "SABATO 12 DICEMBRE 2015"],
    ["2015-1-7 1:2:3", "MERCOLEDÌ 07 GENNAIO 2015"],
    ["2000-02-29 12:00:00", "MARTEDÌ 29 FEBBRAIO 2000"],
    ["0001-01-01 12:00:00", "LUNEDÌ 01 GENNAIO 0001"],
    ["9999-12-31 12:00:00", "VENERDÌ 31 DICEMBRE 9999"],
  ])("%s gives %s", (date, label) => {
    expect(getMessageDate(date)).toBe(label);
  });

  // Days that Date would roll over, such as 30 February into March, must count as no date. 1900
  // was no leap year, though 2000 was.
  test.each([
    ["not a date", "not"],
    ["", ""],
    ["2015-02-30 10:00:00", "2015-02-30"],
    ["1900-02-29 10:00:00", "1900-02-29"],
    ["2015-04-31 10:00:00", "2015-04-31"],
    ["2015-13-01 10:00:00", "2015-13-01"],
    ["2015-00-10 10:00:00", "2015-00-10"],
    ["05/01/2015 10:00", "05/01/2015"],
    ["2015-01 10:00:00", "2015-01"],
  ])("%j is shown as it stands, without throwing", (date, label) => {
    expect(getMessageDate(date)).toBe(label);
  });
});

describe("time label of a message keeps its digits", () => {
  test.each([
    ["2015-01-05 10:20:30", "10:20"],
    ["2015-01-05 09:05:00", "09:05"],
    ["2015-01-05 9:5:00", "9:5"],
    ["2015-01-05 9", "9"],
    ["2015-01-05", ""],
  ])("%s gives %j", (date, time) => {
    expect(getMessageTime(date)).toBe(time);
  });

  test("a row just sent shows the phone's hours and minutes with two digits", () => {
    expect(phoneTimeLabel(new Date(2015, 0, 5, 9, 5, 7))).toBe("09:05");
  });
});
