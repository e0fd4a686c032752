import { liveOrderBasis, readMarketTerms, readOrderBook } from "../../account/index.ts";
import type { FeeSchedule, Runtime } from "../../platform/index.ts";
import type { BookLevel, SizedOrder, SizingResult } from "../shared/index.ts";
import { belowExchangeMinimumText, estimatedFee, MESSAGES, thinBookText, toNumber } from "../shared/index.ts";
import { orderAmount } from "./order-amount.ts";
import { CAP_TOLERANCE, selectAsksUnderCap } from "./select-asks.ts";

export interface SizingRequest {
  tokenId: string;
  /** The signal's `max_buy_price`, as received. */
  cap: unknown;
  /** The signal's `suggested_notional_usd`, as received. */
  notional: unknown;
  /** The signal's `suggested_size`, as received. */
  size: unknown;
  /** The available cash; absent or null where there is none, which means no cash cap. */
  cash?: number | null;
}

const MINIMUM_SHARES = 5;
/** The exchange refuses a marketable BUY that spends less than this many USD. */
export const MARKETABLE_BUY_MINIMUM_USD = 1;

/**
 * The whole cents at or under the cash. The cash is first read to the collateral token's six
 * decimals, so that 0.29 stored a hair below itself still gives 0.29.
 */
export function wholeCentsAtMost(cash: number): number {
  return Math.floor(Math.round(cash * 1e6) / 1e4) / 100;
}

/** The market's terms a proposal is sized on: its tick, and its fee (null where it could not be read). */
export interface MarketTerms {
  tick: number;
  fee: FeeSchedule | null;
}

/** A proposal, and the book and market terms it was sized on. */
export interface SizedOnBook {
  sized: SizingResult;
  book: unknown;
  terms: MarketTerms;
}

/**
 * Reads the book and, side by side, the market's terms (the tick the order will be rounded
 * on, the fee schedule, what else the order is signed on, kept for it), and sizes the proposal
 * against them. A fee schedule that can't be read does not stop the preview. A live stream whose
 * tick and neg-risk flag match the kept terms stands for both reads.
 */
export async function sizeOrderOnBook(rt: Runtime, request: SizingRequest): Promise<SizedOnBook> {
  const live = liveOrderBasis(rt, request.tokenId);
  const [book, read] = live
    ? [live.book, live.terms]
    : await Promise.all([readOrderBook(rt, request.tokenId), readMarketTerms(rt, request.tokenId)]);
  const terms = { tick: read.tickSize, fee: read.fee };
  return { sized: sizeAgainstBook(book, request, terms), book, terms };
}

/** The proposal alone: see `sizeOrderOnBook`. */
export async function sizeOrder(rt: Runtime, request: SizingRequest): Promise<SizingResult> {
  return (await sizeOrderOnBook(rt, request)).sized;
}

/**
 * The proposal for one signal against one book answer. The arithmetic runs in exactly this
 * order, so that sizes come out in whole hundredths of a share rounded down and amounts in whole
 * cents, as the signal server and the confirmation dialog expect.
 */
export function sizeAgainstBook(book: unknown, request: SizingRequest, terms: MarketTerms): SizingResult {
  const cap = toNumber(request.cap);
  const selection = selectAsksUnderCap(book, cap);
  if (!selection.ok) return { ok: false, reason: selection.reason, max_buy_price: cap };

  const bestAsk = selection.price;
  const price = Math.min(cap, bestAsk);
  let size = toNumber(request.size);
  let notional = toNumber(request.notional);

  if (price < cap - CAP_TOLERANCE && notional > 0) {
    size = Math.floor((notional / price) * 100) / 100;
    notional = Math.round(size * price * 100) / 100;
  }
  // Cut to whole cents first, so that rounding the spend to the nearest cent never lifts it above the cash.
  const cash = typeof request.cash === "number" ? wholeCentsAtMost(request.cash) : null;
  if (cash !== null && notional > cash) {
    size = Math.floor((cash / price) * 100) / 100;
    notional = Math.round(size * price * 100) / 100;
  }
  // The notional is all-in: what the order offers leaves room for the fee beside it, and the
  // shares are what that buys.
  let sent = notional > 0 ? orderAmount(notional, cap, terms.tick, selection.asks, terms.fee) : 0;
  if (terms.fee !== null && terms.fee.rate > 0) size = Math.min(size, Math.floor((sent / price) * 100) / 100);
  // Where the asks at or under the cap hold less, the proposal is what they fill now, and the
  // rest of the amount is told as what would not fill.
  const thin = thinBook(selection.asks, notional, sent, cap, terms);
  let shortfall: SizedOrder["shortfall"];
  if (thin !== null) {
    shortfall = {
      notional: Math.round((notional - thin.notional) * 100) / 100,
      size: Math.max(0, Math.round((size - thin.size) * 100) / 100),
    };
    ({ notional, sent, size } = thin);
    if (size < MINIMUM_SHARES) {
      return { ok: false, reason: thinBookText(size), price, size, notional, depth_short: true };
    }
  }
  const fee = terms.fee === null ? null : estimatedFee(terms.fee, selection.asks, sent, cap);
  if (!(size >= MINIMUM_SHARES && notional > 0)) {
    return { ok: false, reason: MESSAGES.belowMinimumOrOverCash, price, size, notional };
  }
  // The exchange's minimum applies to what the order offers, which may be a little less than the
  // proposal so that the order's price lands exactly on the cap.
  if (sent < MARKETABLE_BUY_MINIMUM_USD) {
    const reason = belowExchangeMinimumText(sent, MARKETABLE_BUY_MINIMUM_USD);
    return { ok: false, reason, price, size, notional };
  }
  return {
    ok: true,
    token_id: request.tokenId,
    price,
    size,
    notional,
    sent_notional: sent,
    fee,
    max_buy_price: cap,
    best_ask: bestAsk,
    order_style: "FAK",
    ...(shortfall === undefined ? {} : { shortfall }),
  };
}

/** What the asks fill for a spend, cheapest first: their USD and their shares. */
function filledBy(asks: readonly BookLevel[], spend: number): { usd: number; shares: number } {
  let left = spend;
  let shares = 0;
  for (const ask of asks) {
    if (left <= 1e-9) break;
    const usd = Math.min(left, ask.price * ask.size);
    shares += usd / ask.price;
    left -= usd;
  }
  return { usd: spend - left, shares };
}

/** The most cents the proposal may grow past what the asks hold, fee room included. */
const MOST_CENTS_TRIED = 500;

/**
 * Where the asks at or under the cap fill less than the order would offer (by more than a cent):
 * the smallest all-in amount, in cents, whose order takes all of them, what it offers and the
 * shares that buys, in hundredths rounded down. Null where the asks hold the whole amount.
 */
function thinBook(
  asks: readonly BookLevel[],
  notional: number,
  sent: number,
  cap: number,
  terms: MarketTerms,
): { notional: number; sent: number; size: number } | null {
  const depth = asks.reduce((usd, ask) => usd + ask.price * ask.size, 0);
  if (!(notional > 0) || depth >= sent - 0.01) return null;
  const offered = (amount: number) => orderAmount(amount, cap, terms.tick, asks, terms.fee);
  let cents = Math.ceil(depth * 100 - 1e-6);
  for (let tried = 0; tried < MOST_CENTS_TRIED && offered(cents / 100) < depth - 0.005; tried += 1)
    cents += 1;
  const amount = Math.min(cents / 100, notional);
  const spend = offered(amount);
  const size = Math.floor(filledBy(asks, spend).shares * 100 + 1e-6) / 100;
  return { notional: amount, sent: spend, size };
}
