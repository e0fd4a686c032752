import { shortestDecimal } from "../account/index.ts";
import { type FeeSchedule, spendThatFills } from "../platform/index.ts";
import { amountBeforeFee } from "./fees.ts";
import type { BookLevel } from "./types.ts";

/**
 * What a BUY confirmed for `confirmed` USD, fee included, offers: the most whose fee fits beside
 * it (where the fee schedule is known), sent so that it fills the asks it needs. `asks` are the
 * levels at or under the cap, cheapest first; `fee` null: the schedule could not be read, and the
 * order's `maxSpend` leaves the fee to the SDK.
 */
export function orderAmount(
  confirmed: number,
  cap: number,
  tick: number,
  asks: readonly BookLevel[],
  fee: FeeSchedule | null,
): number {
  const cheapest = asks[0]?.price ?? cap;
  const beforeFee = fee === null ? confirmed : amountBeforeFee(confirmed, fee, cheapest, cap);
  return Number(spendThatFills(shortestDecimal(beforeFee), shortestDecimal(cap), tick, asks));
}
