import { parseInstant } from "../../account/index.ts";
import type { FeeSchedule } from "../../platform/index.ts";

/** The exchange's SDK signs a GTD order only when it expires at least three minutes ahead. */
export const MINIMUM_LEAD_SECONDS = 180;
/** The fewest shares a limit order may ask for (the book's `min_order_size`). */
export const MINIMUM_RESTING_SHARES = 5;

/** What one resting BUY asks: shares at the cap, the USD it holds back, and when it ends (Unix s). */
export interface RestingTerms {
  price: number;
  shares: number;
  reserved: number;
  expiration: number;
}

/**
 * When a resting order for the signal ends: the signal's expiry, in whole seconds, where it can be
 * read and lies at least three minutes ahead of `now` (ms); null otherwise (no resting order).
 */
export function restingExpiration(expiry: unknown, now: number): number | null {
  const instant = parseInstant(expiry);
  if (instant === null || !(instant > 0)) return null;
  const seconds = Math.floor(instant / 1000);
  return seconds >= Math.floor(now / 1000) + MINIMUM_LEAD_SECONDS ? seconds : null;
}

/**
 * The most fee one share can cost at any price up to the cap: r × (p(1 − p))^e grows with p up
 * to 0.5. A resting order pays none as the maker; the bound holds where it meets asks as it arrives.
 */
export function worstFeePerShare(fee: FeeSchedule, cap: number): number {
  if (!(fee.rate > 0)) return 0;
  const price = Math.min(cap, 0.5);
  return fee.rate * (price * (1 - price)) ** fee.exponent;
}

/**
 * The fee a BUY's fill may have cost, at most: its shares at the worst fee per share up to the
 * cap. The exchange charges less wherever the fill was cheaper; the rest for a resting order is
 * reckoned on this, so that the two together never pass the confirmed amount.
 */
export function feeBound(shares: number, fee: FeeSchedule, cap: number): number {
  return shares * worstFeePerShare(fee, cap);
}

/**
 * The resting BUY that `amount` USD buys at the cap: whole hundredths of a share, each costing
 * at most the cap and the worst fee beside it, so that shares × cap (what it holds back) and any
 * fee stay within the amount. Null where that is under the exchange's 5 shares.
 */
export function restingTermsFor(
  amount: number,
  cap: number,
  fee: FeeSchedule,
  expiration: number,
): RestingTerms | null {
  const perShare = cap + worstFeePerShare(fee, cap);
  if (!(amount > 0 && cap > 0 && cap < 1)) return null;
  let hundredths = Math.floor((amount / perShare) * 100 + 1e-9);
  // The nudge against 0.29 × 100 flooring to 28 must not lift the shares past the amount.
  if ((hundredths / 100) * perShare > amount) hundredths -= 1;
  const shares = hundredths / 100;
  if (shares < MINIMUM_RESTING_SHARES) return null;
  return { price: cap, shares, reserved: Math.round(shares * cap * 1e6) / 1e6, expiration };
}
