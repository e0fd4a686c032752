import type { Signal } from "../shared/index.ts";

/**
 * The first held signal whose `id` is exactly this value, kind included. Only a text or a number
 * names a signal: an absent id never matches a signal that lacks one.
 */
export function findSignal(signals: readonly Signal[], id: unknown): Signal | undefined {
  if (typeof id !== "string" && typeof id !== "number") return undefined;
  return signals.find((signal) => signal.id === id);
}
