import type { FeeSchedule } from "../../platform/index.ts";
import type { BookLevel } from "./types.ts";

/** The fee per USD spent at price p: shares × r × (p(1 − p))^e over shares × p. */
function feePerUsd(schedule: FeeSchedule, price: number): number {
  return schedule.rate * (1 - price) ** schedule.exponent * price ** (schedule.exponent - 1);
}

/**
 * The most fee one USD spent can cost at any price from `low` to `high`: the fee per USD,
 * r(1 − p)^e p^(e − 1), peaks inside the range only at p = (e − 1) / (2e − 1).
 */
export function worstFeePerUsd(schedule: FeeSchedule, low: number, high: number): number {
  if (!(schedule.rate > 0)) return 0;
  const candidates = [low, high];
  const peak = (schedule.exponent - 1) / (2 * schedule.exponent - 1);
  if (peak > low && peak < high) candidates.push(peak);
  return Math.max(...candidates.map((price) => feePerUsd(schedule, price)));
}

/**
 * The most the order may offer so that it and its fee fit the confirmed amount, whatever prices
 * from `low` to the cap it fills at: cents, rounded down.
 */
export function amountBeforeFee(confirmed: number, schedule: FeeSchedule, low: number, cap: number): number {
  const worst = worstFeePerUsd(schedule, Math.min(low, cap), cap);
  const cents = Math.floor((confirmed / (1 + worst)) * 100 + 1e-9);
  // The nudge that keeps 0.29 × 100 from flooring to 28 can lift a confirmed 199.99999999999 to
  // 200: a cent that no longer fits beside its fee is given back.
  return (cents / 100) * (1 + worst) > confirmed ? (cents - 1) / 100 : cents / 100;
}

/** The fee the exchange would charge for `amount` spent on these asks, cheapest first, up to the cap. */
export function estimatedFee(
  schedule: FeeSchedule,
  asks: readonly BookLevel[],
  amount: number,
  cap: number,
): number {
  if (!(schedule.rate > 0)) return 0;
  let left = amount;
  let fee = 0;
  for (const ask of asks) {
    if (ask.price > cap || left <= 0) break;
    const spend = Math.min(left, ask.price * ask.size);
    fee += (spend / ask.price) * schedule.rate * (ask.price * (1 - ask.price)) ** schedule.exponent;
    left -= spend;
  }
  return fee;
}
