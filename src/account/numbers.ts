const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number or decimal text (white space around it ignored) as a finite number; null for
 * anything else. Empty text is null rather than 0, so a blank field shows as missing.
 */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return null;
    const number = Number(text);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * Rounds to cents, halves upward. The machine epsilon is added first so that sums such as
 * 1.005, which doubles store a hair below the half, still round up.
 */
export function toCents(value: number): number {
  // `+ 0` turns a -0 from a tiny negative amount into 0.
  return Math.round((value + Number.EPSILON) * 100) / 100 + 0;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form:
 * String() already gives the shortest digits, and only their placement is rewritten where it
 * would write "1e-7" or "1e+21".
 */
export function shortestDecimal(value: number): string {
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

/**
 * Whether a field holds what a text or number field can use. An object or a list where a figure,
 * a time or a name belongs counts as absent, so the next alternative is read instead, and no
 * server's odd answer ever reaches String(), which throws for an object without toString.
 */
export function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === "string" || typeof value === "number";
}

/** Present means neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}
