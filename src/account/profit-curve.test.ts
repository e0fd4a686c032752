/*
 * Checks that the month's curve starts at zero, measures each point against the same opening point
 * as the month's figure, and ends on that figure. The period starts come from the real
 * periodBoundaries at a fixed instant, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { periodBoundaries } from "./periods.ts";
import { profitBetween } from "./profit.ts";
import { monthProfitCurve } from "./profit-curve.ts";

// Sunday 2024-06-09 10:00 in Beijing.
const NOW = Date.parse("2024-06-09T02:00:00Z");
const periods = periodBoundaries(NOW);
const HOUR = 3_600_000;

describe("monthProfitCurve", () => {
  // The point an hour before the month is the opening at 10, so 25 and 31 become 15 and 21. The
  // closing entry at now repeats 21, since the last point not after now is the one worth 31.
  it("counts from the month's opening point and ends on the month's figure", () => {
    const series = [
      { timestamp: (periods.month - HOUR) / 1000, economic_pnl: 10 },
      { timestamp: (periods.week + HOUR) / 1000, economic_pnl: 25 },
      { timestamp: (NOW - HOUR) / 1000, economic_pnl: 31 },
      // After the instant read: left out, as the figures leave it out.
      { timestamp: (NOW + HOUR) / 1000, economic_pnl: 99 },
    ];
    const curve = monthProfitCurve(series, periods);
    expect(curve).toEqual({
      month: periods.month,
      week: periods.week,
      today: periods.today,
      now: NOW,
      points: [
        { ts: periods.month, value: 0 },
        { ts: periods.week + HOUR, value: 15 },
        { ts: NOW - HOUR, value: 21 },
        { ts: NOW, value: 21 },
      ],
    });
    expect(curve?.points.at(-1)?.value).toBe(profitBetween(series, periods.month, NOW).value);
  });

  it("starts from zero for an account whose series begins inside the month", () => {
    // With no earlier point the opening is null and profit counts from 0. economic_pnl is absent,
    // so the value is realized plus unrealized, 2 + 1.5 = 3.5.
    const series = { points: [{ t: (periods.today + HOUR) / 1000, realized_pnl: 2, unrealized_pnl: 1.5 }] };
    expect(monthProfitCurve(series, periods)?.points).toEqual([
      { ts: periods.month, value: 0 },
      { ts: periods.today + HOUR, value: 3.5 },
      { ts: NOW, value: 3.5 },
    ]);
  });

  it.each([
    ["an empty list", []],
    ["no list at all", { data: null }],
    ["points without a usable time or profit", [{ timestamp: "soon", economic_pnl: 1 }, { timestamp: 1 }]],
  ])("gives no curve for %s", (_, series) => {
    // The result is null, not a flat line at zero, so missing data cannot pass for a month without
    // profit.
    expect(monthProfitCurve(series, periods)).toBeNull();
  });
});
