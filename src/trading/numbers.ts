import { numberOrNull } from "../account/index.ts";

/** A number or numeric text as a number; NaN for anything else, so every later test on it fails. */
export function toNumber(value: unknown): number {
  return numberOrNull(value) ?? Number.NaN;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form:
 * String() already gives the shortest digits, and only their placement is rewritten where it
 * would write "1e-7" or "1e+21".
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  const exponentAt = text.indexOf("e");
  if (exponentAt < 0) return text;
  const negative = text.startsWith("-");
  const mantissa = text.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole, fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  let plain: string;
  if (pointAt <= 0) plain = `0.${"0".repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + "0".repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${plain}` : plain;
}
