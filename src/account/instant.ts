import { numberOrNull } from "./numbers.ts";

const SECONDS_BELOW = 1e12;

/** A time as received: a number below 10^12 is Unix seconds, else milliseconds; text may be a date. */
export function parseInstant(value: unknown): number | null {
  const number = numberOrNull(value);
  if (number !== null) return number < SECONDS_BELOW ? number * 1000 : number;
  if (typeof value !== "string") return null;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}
