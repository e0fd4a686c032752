/*
 * Checks that day, week and month starts follow Beijing's calendar whatever the date is in UTC.
 * Instants go in and come out as UTC text, so a Beijing midnight appears as 16:00Z on the previous
 * date. The first group runs periodBoundaries on moments where the two calendars or the period
 * starts fall apart; the second checks the conversions between an instant and a Beijing date, one
 * in each direction.
 */
import { describe, expect, it } from "vitest";
import { beijingDateOf, beijingMidnight, periodBoundaries } from "./periods.ts";

const at = (iso: string) => Date.parse(iso);
/**
 * An invalid instant makes toISOString throw, so a NaN boundary fails the test instead of being
 * compared.
 */
const iso = (instant: number) => new Date(instant).toISOString();

describe("periodBoundaries", () => {
  // Columns are now, then the expected start of today, of the week and of the month. Weeks start
  // on Monday: 2024-06-09T02:00Z is Sunday the 9th in Beijing, so its week began on Monday the
  // 3rd, written 2024-06-02T16:00Z. The week's start may lie before the month's, as in the New
  // Year rows, so code using these values can't assume an order between the two.
  it.each([
    [
      "Sunday morning in Beijing",
      "2024-06-09T02:00:00Z",
      "2024-06-08T16:00:00Z",
      "2024-06-02T16:00:00Z",
      "2024-05-31T16:00:00Z",
    ],
    [
      "Monday and a month's first hour in Beijing, still 31 March in UTC",
      "2024-03-31T17:00:00Z",
      "2024-03-31T16:00:00Z",
      "2024-03-31T16:00:00Z",
      "2024-03-31T16:00:00Z",
    ],
    [
      "the last second of a Sunday and of a month in Beijing",
      "2024-03-31T15:59:59Z",
      "2024-03-30T16:00:00Z",
      "2024-03-24T16:00:00Z",
      "2024-02-29T16:00:00Z",
    ],
    [
      "New Year's morning in Beijing, a Wednesday",
      "2025-01-01T00:00:00Z",
      "2024-12-31T16:00:00Z",
      "2024-12-29T16:00:00Z",
      "2024-12-31T16:00:00Z",
    ],
    [
      "Beijing midnight itself starts the day",
      "2024-06-09T16:00:00Z",
      "2024-06-09T16:00:00Z",
      "2024-06-09T16:00:00Z",
      "2024-05-31T16:00:00Z",
    ],
    [
      "one millisecond before Beijing midnight",
      "2024-06-09T15:59:59.999Z",
      "2024-06-08T16:00:00Z",
      "2024-06-02T16:00:00Z",
      "2024-05-31T16:00:00Z",
    ],
    [
      "a leap day that is a Thursday",
      "2024-02-29T12:00:00Z",
      "2024-02-28T16:00:00Z",
      "2024-02-25T16:00:00Z",
      "2024-01-31T16:00:00Z",
    ],
    [
      "a week reaching back into the previous year",
      "2027-01-02T00:00:00Z",
      "2027-01-01T16:00:00Z",
      "2026-12-27T16:00:00Z",
      "2026-12-31T16:00:00Z",
    ],
  ])("%s", (_name, now, today, week, month) => {
    const boundaries = periodBoundaries(at(now));
    // The expected text goes through Date as well, because toISOString writes ".000" milliseconds
    // that the table leaves out.
    expect([iso(boundaries.today), iso(boundaries.week), iso(boundaries.month)]).toEqual([
      new Date(today).toISOString(),
      new Date(week).toISOString(),
      new Date(month).toISOString(),
    ]);
    expect(boundaries.now).toBe(at(now));
    expect(boundaries.timeZone).toBe("Asia/Shanghai");
  });

  it("takes the current time by default", () => {
    // The default is the machine's clock; only that it is read is checked, never what day it is.
    const before = Date.now();
    const { now } = periodBoundaries();
    expect(now).toBeGreaterThanOrEqual(before);
  });
});

describe("beijingDateOf and beijingMidnight", () => {
  // Months count from 1 here, unlike Date's own: 17:00Z on 31 March is 01:00 on 1 April in
  // Beijing, giving month 4.
  it.each([
    ["2024-06-09T02:00:00Z", { year: 2024, month: 6, day: 9, weekday: "Sun" }],
    ["2024-03-31T17:00:00Z", { year: 2024, month: 4, day: 1, weekday: "Mon" }],
    ["2024-12-31T16:00:00Z", { year: 2025, month: 1, day: 1, weekday: "Wed" }],
  ])("dates %s in Beijing", (instant, date) => {
    expect(beijingDateOf(at(instant))).toEqual(date);
  });

  it("puts 00:00 Beijing time eight hours before UTC midnight", () => {
    expect(iso(beijingMidnight(2024, 6, 1))).toBe("2024-05-31T16:00:00.000Z");
  });
});
