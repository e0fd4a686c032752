import { isRecord } from "../../platform/index.ts";
import type { AskSelection, BookLevel } from "../shared/index.ts";
import { MESSAGES, toNumber } from "../shared/index.ts";

/** How far above a cap a price may lie and still count as within it. */
export const CAP_TOLERANCE = 1e-12;

/** A price within the cap (a price or cap that is not a number never is). */
export function withinCap(price: number, cap: number): boolean {
  return price <= cap + CAP_TOLERANCE;
}

const TICKS = [0.1, 0.01, 0.005, 0.0025, 0.001, 0.0001];
const SMALLEST_TICK = 0.0001;

/** The lowest price a level can have: the book's tick where it names one, else the smallest tick there is. */
function lowestPrice(book: unknown): number {
  const tick = toNumber(field(book, "tick_size"));
  return TICKS.includes(tick) ? tick : SMALLEST_TICK;
}

/**
 * The asks of an order-book answer at or under the cap, lowest first. The asks are read from
 * `asks`, or from `data.asks` where the top-level list is absent or null; each entry is an
 * object with `price` and `size` or a [price, size] pair, numbers or numeric text. Levels
 * without a positive size, or priced outside the market's range (below one tick, or 1 and
 * above), can't be read as asks and are dropped.
 */
export function selectAsksUnderCap(book: unknown, cap: number): AskSelection {
  const lowest = lowestPrice(book);
  const levels = askEntries(book)
    .map(toLevel)
    .filter((level) => level.price >= lowest - CAP_TOLERANCE && level.price < 1 && level.size > 0)
    .sort((a, b) => a.price - b.price);
  const qualifying = levels.filter((level) => withinCap(level.price, cap));
  const best = qualifying[0];
  if (best === undefined) return { ok: false, reason: MESSAGES.allAsksAboveCap, asks: levels };
  return { ok: true, price: best.price, size: best.size, asks: qualifying };
}

function askEntries(book: unknown): unknown[] {
  let asks = field(book, "asks");
  if (asks === undefined || asks === null) asks = field(field(book, "data"), "asks");
  return Array.isArray(asks) ? asks : [];
}

function toLevel(entry: unknown): BookLevel {
  if (Array.isArray(entry)) return { price: toNumber(entry[0]), size: toNumber(entry[1]) };
  return { price: toNumber(field(entry, "price")), size: toNumber(field(entry, "size")) };
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}
