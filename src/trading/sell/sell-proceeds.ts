import { type FeeSchedule, isRecord } from "../../platform/index.ts";
import { type BookLevel, toNumber } from "../shared/index.ts";

export interface SellEstimate {
  /** Shares the bids at or above the lowest price take. */
  shares: number;
  /** USD before the fee. */
  proceeds: number;
  /** The taker fee, where the schedule is known. */
  fee: number | null;
}

/** The taker fee of `shares` at price p: shares × r × (p(1 − p))^e, floored to 5 decimals as the exchange floors it. */
export function sellFee(schedule: FeeSchedule, shares: number, price: number): number {
  if (!(schedule.rate > 0)) return 0;
  return Math.floor(shares * schedule.rate * (price * (1 - price)) ** schedule.exponent * 1e5 + 1e-9) / 1e5;
}

/**
 * What selling `shares` would bring, walking the bids down from the best to `minPrice` and no
 * further: the shares they take, the proceeds, and the fee each fill costs.
 */
export function estimateSell(
  bids: readonly BookLevel[],
  shares: number,
  minPrice: number,
  schedule: FeeSchedule | null,
): SellEstimate {
  let left = shares;
  let proceeds = 0;
  let fee = 0;
  for (const bid of bids) {
    if (bid.price < minPrice - 1e-12 || left <= 1e-9) break;
    const take = Math.min(left, bid.size);
    proceeds += take * bid.price;
    if (schedule !== null) fee += sellFee(schedule, take, bid.price);
    left -= take;
  }
  return { shares: shares - Math.max(left, 0), proceeds, fee: schedule === null ? null : fee };
}

/**
 * The bids of an order-book answer, best first; levels priced outside (0, 1), without size, or
 * with fields that are no number at all (an object a server sent by mistake) are skipped.
 */
export function readBids(book: unknown): BookLevel[] {
  const bids = isRecord(book) ? book.bids : undefined;
  if (!Array.isArray(bids)) return [];
  return bids
    .map((entry) => ({
      price: toNumber(isRecord(entry) ? entry.price : undefined),
      size: toNumber(isRecord(entry) ? entry.size : undefined),
    }))
    .filter((level) => level.price > 0 && level.price < 1 && level.size > 0 && Number.isFinite(level.size))
    .sort((a, b) => b.price - a.price);
}
