import { isRecord } from "../../platform/index.ts";
import type { Signal, SignalList } from "../shared/index.ts";

/**
 * The signals of an answer as the session keeps them. The answer is outside input: a `signals`
 * that is not a list gives none, and entries that are not objects are left out, so that later
 * lookups never meet them.
 */
export function heldSignals(answer: SignalList): Signal[] {
  const signals = answer.signals;
  if (!Array.isArray(signals)) return [];
  return signals.filter((entry): entry is Signal => isRecord(entry));
}
