import { numberOrNull } from "../account/index.ts";

/** The amount and price texts of an order: the shortest decimal, never in exponent form. */
export { shortestDecimal as decimalText } from "../account/index.ts";

/** A number or numeric text as a number; NaN for anything else, so every later test on it fails. */
export function toNumber(value: unknown): number {
  return numberOrNull(value) ?? Number.NaN;
}
