import type { MoneyActionState, MoneyEntry } from "./types.ts";

const UNFINISHED: ReadonlySet<MoneyActionState> = new Set(["sent", "unknown", "open"]);

/** Whether the entry's outcome is still to be learned: such an entry is followed again and never dropped. */
export function isUnfinished(entry: Pick<MoneyEntry, "state">): boolean {
  return UNFINISHED.has(entry.state);
}

export const MONEY_ACTION_STATES: readonly MoneyActionState[] = [
  "sent",
  "unknown",
  "open",
  "filled",
  "partly-filled",
  "not-filled",
  "claimed",
  "transferred",
  "failed",
  "cancelled",
];
