import type { Fill } from "./matching.ts";

/** Base units per 0.00001 USD: the exchange floors a fee to 5 decimals. */
const FEE_STEP = 10n;

/**
 * The taker fee of one fill in base units: shares × r × (p × (1 − p))^e USD, floored to 5
 * decimals as the exchange floors it. A market without a fee charges 0.
 */
export function takerFee(fill: Pick<Fill, "price" | "shares">, fee: { r: number; e: number } | null): bigint {
  if (fee === null || fee.r === 0) return 0n;
  const price = Number(fill.price) / 1e6;
  const usd = (Number(fill.shares) / 1e6) * fee.r * (price * (1 - price)) ** fee.e;
  return BigInt(Math.floor(usd * 1e5)) * FEE_STEP;
}

/** The fee of every fill of a match, summed. */
export function matchFee(fills: readonly Fill[], fee: { r: number; e: number } | null): bigint {
  return fills.reduce((sum, fill) => sum + takerFee(fill, fee), 0n);
}
