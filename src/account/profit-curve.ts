import {
  lastPointAtOrBefore,
  normalisedPoints,
  type ProfitPoint,
  profitSince,
  type SeriesPoint,
} from "./profit.ts";
import type { PeriodBoundaries, ProfitCurve } from "./types.ts";

/**
 * The month's curve from the same cumulative series and the same opening and closing points as
 * the month's figure; null for a series without a usable point.
 */
export function monthProfitCurve(series: unknown, periods: PeriodBoundaries): ProfitCurve | null {
  const all = normalisedPoints(series);
  if (all.length === 0) return null;
  const opening = lastPointAtOrBefore(all, periods.month);
  const closing = lastPointAtOrBefore(all, periods.now) ?? (all[all.length - 1] as SeriesPoint);
  const points: ProfitPoint[] = [{ ts: periods.month, value: 0 }];
  // Each point is read against the month's opening point as the month's figure is: on the first
  // basis both carry, so a point with a missing field never jumps to another basis's level.
  for (const point of all) {
    if (point.ts <= periods.month || point.ts >= periods.now) continue;
    const value = profitSince(opening, point);
    if (value !== null) points.push({ ts: point.ts, value });
  }
  const last = profitSince(opening, closing);
  if (last === null) return null;
  points.push({ ts: periods.now, value: last });
  return { month: periods.month, week: periods.week, today: periods.today, now: periods.now, points };
}
