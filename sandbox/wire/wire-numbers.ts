import type { WireOptions } from "./wire.ts";

/** The row with its money, size and price fields as decimal text when the wire options ask for it. */
export function wireNumbers<T extends Record<string, unknown>>(
  wire: WireOptions,
  row: T,
  fields: readonly string[],
): T {
  if (!wire.numbersAsText) return row;
  const out: Record<string, unknown> = { ...row };
  for (const field of fields) {
    if (typeof out[field] === "number") out[field] = String(out[field]);
  }
  return out as T;
}
