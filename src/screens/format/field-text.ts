import { isRecord } from "../../platform/index.ts";
import { formatAmount, MISSING } from "./format.ts";

/**
 * A record field drawn as text: a text or a number as itself, anything else (absent, empty, an object
 * the server sent by mistake) as "—", so an odd record never breaks a screen.
 */
export function text(value: unknown): string {
  if (typeof value === "string") return value === "" ? MISSING : value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return MISSING;
}

/** The field as a record, when the value is one; else an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A money figure with its unit, or "—" alone when it is missing. */
export function usd(value: unknown): string {
  const amount = formatAmount(value);
  return amount === MISSING ? MISSING : `${amount} USD`;
}
