import type { PricePoint, PriceRange } from "../../account/index.ts";
import { formatBeijingTime } from "../format/index.ts";

/** A level drawn across the chart: the signal's cap, the user's average entry, the live best ask. */
export interface PriceLevel {
  kind: "cap" | "entry" | "ask";
  price: number;
}

export interface PlacedLevel extends PriceLevel {
  y: number;
}

export interface AxisTick {
  at: number;
  label: string;
}

/** The price history laid out in a box of the given size, in px with one decimal. */
export interface PriceGeometry {
  points: Array<{ x: number; y: number }>;
  /** The prices as one SVG path. */
  line: string;
  /** The path closed along the foot, to shade under it. */
  area: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  levels: PlacedLevel[];
  /** Beijing times along the foot; `at` is x. */
  times: AxisTick[];
  /** Prices in cents at the side; `at` is y. */
  prices: AxisTick[];
  low: number;
  high: number;
  first: number;
  last: number;
}

const TOP = 8;
/** Room under the plot for the time labels. */
const FOOT = 22;
const LEFT = 4;
/** Room right of the plot for the price labels. */
const SIDE = 40;
/** The least span of prices shown, so a flat line does not fill the height with noise. */
const LEAST_SPAN = 0.04;

const round = (value: number) => Math.round(value * 10) / 10;

/** A price (0 to 1) in cents, as a probability reads it: "45¢", "45.5¢". */
export function centsText(price: number): string {
  const cents = Math.round(price * 1000) / 10;
  return `${Number.isInteger(cents) ? cents : cents.toFixed(1)}¢`;
}

/** The Beijing time of an instant as the axis shows it: the clock for a day or less, else the date. */
export function axisTime(ts: number, range: PriceRange): string {
  const full = formatBeijingTime(ts);
  return range === "1H" || range === "6H" || range === "1D" ? full.slice(11) : full.slice(5, 10);
}

/** Steps between price labels, in dollars: half a cent up to half a dollar. */
const TICK_STEPS = [0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.25, 0.5];
const MOST_TICKS = 5;

/** Round prices inside the range for the labels at the side, highest first: the finest step that gives at most five. */
export function priceTicks(low: number, high: number): number[] {
  const first = (step: number) => Math.ceil(low / step - 1e-9);
  const last = (step: number) => Math.floor(high / step + 1e-9);
  const step = TICK_STEPS.find((each) => last(each) - first(each) + 1 <= MOST_TICKS) ?? 0.5;
  const ticks: number[] = [];
  // Adding 0 makes a tick at zero 0, not -0.
  for (let index = last(step); index >= first(step); index -= 1)
    ticks.push(Math.round(index * step * 1000) / 1000 + 0);
  return ticks;
}

/**
 * The points as one SVG path, drawn as they look: of the points that fall in one pixel column only
 * the first, the lowest, the highest and the last, in their order, so a long history costs the path
 * no more than four points a pixel and draws the same line.
 */
export function linePath(points: ReadonlyArray<{ x: number; y: number }>): string {
  const parts: string[] = [];
  let start = 0;
  while (start < points.length) {
    const column = Math.floor((points[start] as { x: number }).x);
    let end = start;
    let low = start;
    let high = start;
    while (end + 1 < points.length && Math.floor((points[end + 1] as { x: number }).x) === column) {
      end += 1;
      const y = (points[end] as { y: number }).y;
      if (y > (points[low] as { y: number }).y) low = end;
      if (y < (points[high] as { y: number }).y) high = end;
    }
    let previous = -1;
    for (const index of [start, Math.min(low, high), Math.max(low, high), end]) {
      if (index === previous) continue;
      previous = index;
      const point = points[index] as { x: number; y: number };
      parts.push(`${parts.length === 0 ? "M" : "L"}${point.x} ${point.y}`);
    }
    start = end + 1;
  }
  return parts.join(" ");
}

/**
 * Time runs from the first point (left) to the last (right); the prices and every level lie in
 * view, with a little room above and below. The levels lie outside the price range only as far as
 * they are drawn, so a cap far above the prices still flattens nothing it need not.
 */
export function priceGeometry(
  history: readonly PricePoint[],
  levels: readonly PriceLevel[],
  range: PriceRange,
  width: number,
  height: number,
): PriceGeometry {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const point of history) {
    if (point.price < low) low = point.price;
    if (point.price > high) high = point.price;
  }
  const dataLow = low;
  const dataHigh = high;
  for (const level of levels) {
    low = Math.min(low, level.price);
    high = Math.max(high, level.price);
  }
  const pad = Math.max(LEAST_SPAN - (high - low), 0) / 2 + (high - low) * 0.08;
  low = Math.max(0, low - pad);
  high = Math.min(1, high + pad);
  if (high - low < 1e-9) {
    low = Math.max(0, low - LEAST_SPAN / 2);
    high = Math.min(1, high + LEAST_SPAN / 2);
  }
  const top = TOP;
  const bottom = height - FOOT;
  const left = LEFT;
  const right = width - SIDE;
  const start = history[0]?.ts ?? 0;
  const end = history[history.length - 1]?.ts ?? start;
  const span = end - start;
  const x = (ts: number) =>
    round(span > 0 ? left + ((ts - start) / span) * (right - left) : (left + right) / 2);
  const y = (price: number) => round(top + ((high - price) / (high - low)) * (bottom - top));
  const points = new Array<{ x: number; y: number }>(history.length);
  for (let index = 0; index < history.length; index += 1) {
    const point = history[index] as PricePoint;
    points[index] = { x: x(point.ts), y: y(point.price) };
  }
  const line = linePath(points);
  const firstX = points[0]?.x ?? left;
  const lastX = points[points.length - 1]?.x ?? firstX;
  const area = points.length > 0 ? `${line} L${lastX} ${bottom} L${firstX} ${bottom} Z` : "";
  const times: AxisTick[] =
    span > 0
      ? [start, start + span / 2, end].map((ts) => ({ at: x(ts), label: axisTime(ts, range) }))
      : [{ at: x(start), label: axisTime(start, range) }];
  const prices: AxisTick[] = priceTicks(low, high).map((price) => ({
    at: y(price),
    label: centsText(price),
  }));
  return {
    points,
    line,
    area,
    top,
    bottom,
    left,
    right,
    levels: levels.map((level) => ({ ...level, y: y(level.price) })),
    times,
    prices,
    low: dataLow,
    high: dataHigh,
    first: history[0]?.price ?? 0,
    last: history[history.length - 1]?.price ?? 0,
  };
}
