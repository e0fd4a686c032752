import { isRecord } from "../platform/index.ts";
import { parseInstant } from "./instant.ts";
import { isPresent, numberOrNull } from "./numbers.ts";

export interface ProfitPoint {
  /** Milliseconds since the epoch. */
  ts: number;
  /** Cumulative profit in USD. */
  value: number;
}

export interface PeriodProfit {
  value: number | null;
  source: "official_cumulative_series" | "unavailable";
}

/** `economic_pnl` where usable, else realized plus unrealized, else realized alone. */
export function pointProfit(point: unknown): number | null {
  if (!isRecord(point)) return null;
  const economic = numberOrNull(point.economic_pnl);
  if (economic !== null) return economic;
  const realized = numberOrNull(point.realized_pnl);
  const unrealized = numberOrNull(point.unrealized_pnl);
  if (realized !== null && unrealized !== null) return realized + unrealized;
  return realized;
}

/** The last point at or before the instant; among equal times the later one in the list. */
export function lastPointAtOrBefore<T extends { ts: number }>(
  points: readonly T[],
  instant: number,
): T | null {
  let found: T | null = null;
  for (const point of points) {
    if (point.ts > instant) break;
    found = point;
  }
  return found;
}

/** One point's profit on each basis it carries; null where the basis is missing. */
export interface SeriesPoint {
  ts: number;
  economic: number | null;
  position: number | null;
  realized: number | null;
}

/** The bases from the most complete to the least; a pair of points is read on the first both carry. */
const BASES = ["economic", "position", "realized"] as const;

/**
 * The profit between two instants, sliced from the cumulative series. Opening and closing point
 * are read on one basis, the first that both carry, so a point whose `economic_pnl` is null never
 * sets an economic figure against a realized one. Without an opening point the period opens at 0
 * and the closing point is read on its own best basis.
 */
export function profitBetween(series: unknown, start: number, end: number): PeriodProfit {
  const points = normalisedPoints(series);
  if (points.length === 0) return { value: null, source: "unavailable" };
  const opening = lastPointAtOrBefore(points, start);
  const closing = lastPointAtOrBefore(points, end) ?? (points[points.length - 1] as SeriesPoint);
  const value = profitSince(opening, closing);
  return value === null
    ? { value: null, source: "unavailable" }
    : { value, source: "official_cumulative_series" };
}

/**
 * The profit from `opening` to `closing` on the first basis both carry; from 0 on the closing
 * point's own best basis when there is no opening point. Null when they share no basis.
 */
export function profitSince(opening: SeriesPoint | null, closing: SeriesPoint): number | null {
  for (const basis of BASES) {
    const close = closing[basis];
    if (close === null) continue;
    if (opening === null) return close;
    const open = opening[basis];
    if (open !== null) return close - open;
  }
  return null;
}

/** The series' usable points in time order; a series is a list or a record holding `points`. */
export function normalisedPoints(series: unknown): SeriesPoint[] {
  const raw =
    isRecord(series) && Array.isArray(series.points) ? series.points : Array.isArray(series) ? series : [];
  const points: SeriesPoint[] = [];
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const ts = parseInstant(timeOf(item));
    const realized = numberOrNull(item.realized_pnl);
    const unrealized = numberOrNull(item.unrealized_pnl);
    const point: SeriesPoint = {
      ts: ts ?? 0,
      economic: numberOrNull(item.economic_pnl),
      position: realized !== null && unrealized !== null ? realized + unrealized : null,
      realized,
    };
    if (ts !== null && BASES.some((basis) => point[basis] !== null)) points.push(point);
  }
  // Array sort is stable, so points with equal times keep their order.
  return points.sort((a, b) => a.ts - b.ts);
}

function timeOf(point: Record<string, unknown>): unknown {
  return [point.timestamp, point.t, point.time].find(isPresent);
}
