import { shortestDecimal } from "../../account/index.ts";
import { type FeeSchedule, spendThatFills } from "../../platform/index.ts";
import type { BookLevel } from "../shared/index.ts";
import { amountBeforeFee } from "../shared/index.ts";

/**
 * What a BUY confirmed for `confirmed` USD, fee included, offers: the most whose fee fits beside
 * it (where the fee schedule is known), sent so that it fills the asks it needs. `asks` are the
 * levels at or under the cap, cheapest first; `fee` null: the schedule could not be read, which
 * only a preview goes on with (no order is signed without it). The fee room holds for a fill at
 * any price from one tick to the cap: the book can gain cheaper asks after the last look (a
 * delayed order matches later still), and a cheaper fill pays more fee per USD.
 */
export function orderAmount(
  confirmed: number,
  cap: number,
  tick: number,
  asks: readonly BookLevel[],
  fee: FeeSchedule | null,
): number {
  const beforeFee = fee === null ? confirmed : amountBeforeFee(confirmed, fee, tick, cap);
  return Number(spendThatFills(shortestDecimal(beforeFee), shortestDecimal(cap), tick, asks));
}
