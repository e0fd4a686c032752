import { parseInstant } from "../../account/index.ts";
import { isRecord } from "../../platform/index.ts";
import type { Signal, SignalList } from "../shared/index.ts";

/**
 * The signal's expiry in milliseconds, or null where it cannot be read. An instant at or before
 * the epoch counts as unreadable: a server that sends 0 means "none" rather than 1970.
 */
function expiryOf(signal: Signal): number | null {
  const instant = parseInstant(signal.expiry);
  return instant !== null && instant > 0 ? instant : null;
}

/** Whether the signal's expiry has passed by this clock; a signal without a readable expiry never expires. */
export function hasExpired(signal: Signal, now: number): boolean {
  const expiry = expiryOf(signal);
  return expiry !== null && expiry <= now;
}

/**
 * The answer with every signal of readable expiry marked `expired` (true or false) by this clock,
 * so that the list can show it; the app's mark replaces any the server sent. Everything else of the
 * answer passes through as it came.
 */
export function markExpired(answer: SignalList, now: number): SignalList {
  if (!Array.isArray(answer.signals)) return answer;
  const signals = answer.signals.map((entry: unknown) => {
    if (!isRecord(entry)) return entry;
    const signal = entry as Signal;
    return expiryOf(signal) === null ? signal : { ...signal, expired: hasExpired(signal, now) };
  });
  return { ...answer, signals };
}
