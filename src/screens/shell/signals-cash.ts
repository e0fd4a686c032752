import { asRecord, readNumber } from "../format/index.ts";
import type { SignalList } from "../shared/index.ts";

/** Where no signal suggests an amount, a move of a dollar counts. */
const SMALLEST_MOVE_USD = 1;

/**
 * Whether the held signals were sized for cash that is gone: the cash moved by more than their
 * smallest suggested amount since they were pulled, or one of them suggests more than the cash.
 * Without a list, or without a cash figure now, there is nothing to pull again.
 */
export function signalsOutOfDate(
  signals: SignalList | null,
  pulledWith: number | null,
  cash: unknown,
): boolean {
  const now = readNumber(cash);
  if (signals === null || now === null || !Array.isArray(signals.signals)) return false;
  const suggested = signals.signals
    .map(asRecord)
    .filter((signal) => signal.sizing_ok === true)
    .map((signal) => readNumber(signal.suggested_notional_usd))
    .filter((usd): usd is number => usd !== null && usd > 0);
  if (suggested.some((usd) => usd > now + 1e-9)) return true;
  if (pulledWith === null) return false;
  const smallest = suggested.length > 0 ? Math.min(...suggested) : SMALLEST_MOVE_USD;
  return Math.abs(now - pulledWith) > smallest;
}
