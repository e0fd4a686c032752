import { isPresent, isRecord, numberOrNull } from "./numbers.ts";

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

const SECONDS_BELOW = 1e12;

/** A time as received: a number below 10^12 is Unix seconds, else milliseconds; text may be a date. */
export function parseInstant(value: unknown): number | null {
  const number = numberOrNull(value);
  if (number !== null) return number < SECONDS_BELOW ? number * 1000 : number;
  if (typeof value !== "string") return null;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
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
export function lastPointAtOrBefore(points: readonly ProfitPoint[], instant: number): ProfitPoint | null {
  let found: ProfitPoint | null = null;
  for (const point of points) {
    if (point.ts > instant) break;
    found = point;
  }
  return found;
}

/** The profit between two instants, sliced from the cumulative series. */
export function profitBetween(series: unknown, start: number, end: number): PeriodProfit {
  const points = normalisedPoints(series);
  if (points.length === 0) return { value: null, source: "unavailable" };
  const opening = lastPointAtOrBefore(points, start);
  const closing = lastPointAtOrBefore(points, end) ?? (points[points.length - 1] as ProfitPoint);
  const value = opening === null ? closing.value : closing.value - opening.value;
  return { value, source: "official_cumulative_series" };
}

/** The series' usable points in time order; a series is a list or a record holding `points`. */
export function normalisedPoints(series: unknown): ProfitPoint[] {
  const raw =
    isRecord(series) && Array.isArray(series.points) ? series.points : Array.isArray(series) ? series : [];
  const points: ProfitPoint[] = [];
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const ts = parseInstant(timeOf(item));
    const value = pointProfit(item);
    if (ts !== null && value !== null) points.push({ ts, value });
  }
  // Array sort is stable, so points with equal times keep their order.
  return points.sort((a, b) => a.ts - b.ts);
}

function timeOf(point: Record<string, unknown>): unknown {
  return [point.timestamp, point.t, point.time].find(isPresent);
}
