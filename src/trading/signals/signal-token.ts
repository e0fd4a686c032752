import type { Signal } from "../shared/index.ts";

/** The signal's outcome token as text, the form the book reader and the order take. */
export function signalTokenId(signal: Signal): string {
  const token: unknown = signal.token_id;
  if (typeof token === "string") return token;
  if (typeof token === "number" || typeof token === "bigint") return String(token);
  return "";
}
