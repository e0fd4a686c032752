import { describe, expect, it } from "vitest";
import { monthProfitCurve, periodBoundaries, profitBetween } from "../../account/index.ts";
import { curveGeometry } from "./curve-geometry.ts";

const HOUR = 3_600_000;
const WIDTH = 320;

/** An hourly series rising by one dollar an hour over the forty days before `now`. */
function hourlySeries(now: number) {
  const last = Math.floor(now / HOUR) * HOUR;
  return Array.from({ length: 40 * 24 }, (_, i) => {
    const ts = last - (40 * 24 - 1 - i) * HOUR;
    return { timestamp: ts / 1000, economic_pnl: i };
  });
}

// Dates on which the periods and the month's curve have gone wrong before: the week may begin in
// the month before, or on the month's first day; Beijing's day may begin while UTC's has not.
describe.each([
  // [when, Beijing instant, today, week, month, the marks on the curve]
  ["a month's first day, a Wednesday", "2026-07-01T09:00:00+08:00", "07-01", "06-29", "07-01", ["today"]],
  [
    "a month's first day, a Monday",
    "2026-06-01T09:00:00+08:00",
    "06-01",
    "06-01",
    "06-01",
    ["week", "today"],
  ],
  [
    "a Saturday whose week began last year",
    "2027-01-02T08:00:00+08:00",
    "01-02",
    "2026-12-28",
    "01-01",
    ["today"],
  ],
  ["the year's first Monday", "2027-01-04T10:00:00+08:00", "01-04", "01-04", "01-01", ["week", "today"]],
  [
    "the last hour of a 31-day month",
    "2026-12-31T23:30:00+08:00",
    "12-31",
    "12-28",
    "12-01",
    ["week", "today"],
  ],
  [
    "Beijing midnight, still the day before in UTC",
    "2026-06-17T00:00:00+08:00",
    "06-17",
    "06-15",
    "06-01",
    ["week", "today"],
  ],
  [
    "a millisecond before a month ends",
    "2026-05-31T23:59:59.999+08:00",
    "05-31",
    "05-25",
    "05-01",
    ["week", "today"],
  ],
])("on %s", (_when, instant, today, week, month, marks) => {
  const now = Date.parse(instant);
  const year = instant.slice(0, 4);
  const midnight = (day: string) => Date.parse(`${day.length > 5 ? day : `${year}-${day}`}T00:00:00+08:00`);
  const periods = periodBoundaries(now);
  const series = hourlySeries(now);
  const curve = monthProfitCurve(series, periods);

  it("starts today, the week and the month at Beijing midnight", () => {
    expect([periods.today, periods.week, periods.month]).toEqual([
      midnight(today),
      midnight(week),
      midnight(month),
    ]);
  });

  it("draws the month from its first instant to now, ending on the month's figure", () => {
    if (!curve) throw new Error("no curve");
    const times = curve.points.map((point) => point.ts);
    expect(times[0]).toBe(periods.month);
    expect(times.at(-1)).toBe(now);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(curve.points.at(-1)?.value).toBe(profitBetween(series, periods.month, now).value);
  });

  it("marks this week only where it began inside the month, and today inside the plot", () => {
    if (!curve) throw new Error("no curve");
    const shape = curveGeometry(curve, WIDTH, 160);
    expect(shape.marks.map((mark) => mark.kind)).toEqual(marks);
    for (const mark of shape.marks) {
      expect(mark.x).toBeGreaterThanOrEqual(0);
      expect(mark.x).toBeLessThanOrEqual(WIDTH);
    }
  });
});
