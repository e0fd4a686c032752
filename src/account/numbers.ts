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

/** Present means neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
