import type { MoneyActionKind, MoneyRecord } from "../../records/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { CHECKING_TEXTS, walletOf } from "./kept-actions.ts";

// The outcomes this run is acting on, per record (one per run): between the check of the kept
// record and the keeping of the new entry there are awaits, and nothing else holds the outcome.
const HELD = new WeakMap<MoneyRecord, Set<string>>();

/** The refusal of an action whose outcome another action of this run is still acting on. */
export function heldRefusal(kind: "buy" | "sell" | "claim") {
  return { ok: false as const, error: CHECKING_TEXTS[kind], code: "checking" as const };
}

/**
 * Holds the outcome (a buy's or a sell's token, a claim's market) for one action of this run, taken
 * before anything is awaited; null where another action holds it, which then must send nothing.
 * The caller lets it go once its action has ended (its entry, if any, kept and answered).
 */
export function holdOutcome(
  record: MoneyRecord,
  credentials: CredentialRecord,
  kind: MoneyActionKind,
  key: string,
): (() => void) | null {
  let held = HELD.get(record);
  if (held === undefined) {
    held = new Set();
    HELD.set(record, held);
  }
  const name = JSON.stringify([walletOf(credentials), kind, key]);
  if (held.has(name)) return null;
  held.add(name);
  const outcomes = held;
  return () => outcomes.delete(name);
}
