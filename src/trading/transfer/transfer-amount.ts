import { overLimitText, TRANSFER_TEXTS } from "./transfer-texts.ts";

const UNITS_PER_USD = 1_000_000n;
/** The least worth a transfer: a cent. */
const DUST_UNITS = 10_000n;
const DECIMAL = /^(\d+)(?:\.(\d{1,6}))?$/;

/** pUSD base units as decimal text with two to six decimals: 12.5 reads "12.50", 0.123456 stays. */
export function unitsText(units: bigint): string {
  const whole = units / UNITS_PER_USD;
  const fraction = (units % UNITS_PER_USD).toString().padStart(6, "0").replace(/0+$/, "").padEnd(2, "0");
  return `${whole}.${fraction}`;
}

/** A USD figure (the snapshot's, six decimals at most) in base units, rounded down. */
export function toUnits(usd: number): bigint {
  return BigInt(Math.floor(Math.round(usd * 1e7) / 10));
}

/**
 * What may be transferred: the wallet's pUSD on chain less what its resting orders hold back,
 * never below nothing. Both in base units.
 */
export function transferableUnits(held: bigint, reserved: bigint): bigint {
  return held > reserved ? held - reserved : 0n;
}

/**
 * The amount typed, in base units, tested against what may be transferred: a decimal of at most
 * six places, at least a cent, at most the transferable figure. "全部" is the figure itself.
 */
export function readAmount(
  input: unknown,
  limit: { held: bigint; reserved: bigint },
): { ok: true; units: bigint } | { ok: false; error: string } {
  const typed = typeof input === "string" ? input.trim() : "";
  if (typed === "") return { ok: false, error: TRANSFER_TEXTS.noAmount };
  const available = transferableUnits(limit.held, limit.reserved);
  const units = typed === "全部" ? available : parsed(typed);
  if (units === null) return { ok: false, error: TRANSFER_TEXTS.badAmount };
  if (units <= 0n) return { ok: false, error: TRANSFER_TEXTS.notPositive };
  if (units < DUST_UNITS) return { ok: false, error: TRANSFER_TEXTS.dust };
  if (units > available) {
    const reserved = limit.reserved > 0n ? unitsText(limit.reserved) : null;
    return { ok: false, error: overLimitText(unitsText(available), reserved) };
  }
  return { ok: true, units };
}

function parsed(typed: string): bigint | null {
  const match = DECIMAL.exec(typed);
  if (match === null) return null;
  const [, whole = "0", fraction = ""] = match;
  return BigInt(whole) * UNITS_PER_USD + BigInt(fraction.padEnd(6, "0"));
}
