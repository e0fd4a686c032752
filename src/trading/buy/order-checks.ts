import { MESSAGES } from "../shared/index.ts";
import { withinCap } from "./select-asks.ts";

/** How far the notional may lie above the available cash at placement. */
export const CASH_TOLERANCE = 1e-9;

/**
 * The first of the price and quantity tests that a confirmed order fails, or null. Values that
 * are not numbers fail them.
 */
export function priceOrQuantityRefusal(
  price: number,
  cap: number,
  size: number,
  notional: number,
): string | null {
  if (!withinCap(price, cap)) return MESSAGES.priceAboveCap;
  if (!(size > 0 && notional > 0)) return MESSAGES.invalidQuantity;
  return null;
}

/** Whether the notional exceeds the cash; with no cash figure there is no cash test. */
export function exceedsCash(notional: number, cash: number | null | undefined): boolean {
  return typeof cash === "number" && notional > cash + CASH_TOLERANCE;
}
