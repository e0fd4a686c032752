import { UNITS_PER_USD } from "../server/constants.ts";

/** USD (or shares) as a number to 6-decimal base units, rounded to the nearest unit. */
export function toUnits(value: number): bigint {
  if (!Number.isFinite(value)) throw new TypeError(`not a finite amount: ${value}`);
  return BigInt(Math.round(value * 1_000_000));
}

/** Decimal text of base units without trailing zeros: 2500000n -> "2.5". */
export function unitsToText(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / UNITS_PER_USD;
  const fraction = (abs % UNITS_PER_USD).toString().padStart(6, "0").replace(/0+$/, "");
  return `${negative ? "-" : ""}${whole}${fraction ? `.${fraction}` : ""}`;
}

export function unitsToNumber(units: bigint): number {
  return Number(unitsToText(units));
}

/** Price text such as "0.42" to micro-dollars per share. */
export function priceToMicros(price: string | number): bigint {
  const text = typeof price === "number" ? String(price) : price.trim();
  if (!/^\d+(\.\d{1,6})?$/.test(text)) throw new TypeError(`not a price: ${price}`);
  const [whole, fraction = ""] = text.split(".");
  return BigInt(whole) * UNITS_PER_USD + BigInt(fraction.padEnd(6, "0"));
}
