import { isRecord } from "../platform/index.ts";
import { MONEY_ACTION_STATES } from "./states.ts";
import type { MoneyEntry } from "./types.ts";

/** The stored format's version; a text of any other version is not read as this one. */
export const MONEY_RECORD_VERSION = 1;

const KINDS = new Set(["buy", "sell", "claim", "rest", "cancel"]);
const STATES = new Set<string>(MONEY_ACTION_STATES);

/** The fields in their stored order, each with the test its value must pass; `required` ones must be there. */
const FIELDS: readonly [keyof MoneyEntry, (value: unknown) => boolean, "required" | "optional"][] = [
  ["ref", isText, "required"],
  ["kind", (value) => typeof value === "string" && KINDS.has(value), "required"],
  ["wallet", isText, "required"],
  ["key", isText, "required"],
  ["sentAt", isFiniteNumber, "required"],
  ["updatedAt", isFiniteNumber, "required"],
  ["market", isText, "required"],
  ["outcome", isText, "required"],
  ["tokenId", isText, "required"],
  ["conditionId", isText, "optional"],
  ["orderId", isText, "optional"],
  ["transactionId", isText, "optional"],
  ["sentByWallet", (value) => typeof value === "boolean", "optional"],
  ["usd", isFiniteNumber, "optional"],
  ["shares", isFiniteNumber, "optional"],
  ["price", isFiniteNumber, "optional"],
  ["feeSchedule", (value) => hasNumbers(value, ["rate", "exponent"], []), "optional"],
  ["follow", (value) => value === "once" || value === "patient", "optional"],
  ["state", (value) => typeof value === "string" && STATES.has(value), "required"],
  ["fill", (value) => hasNumbers(value, ["shares", "price", "usd"], ["fee"]), "optional"],
  ["note", isText, "optional"],
];

function isText(value: unknown): boolean {
  return typeof value === "string";
}

function isFiniteNumber(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value);
}

function hasNumbers(value: unknown, required: readonly string[], optional: readonly string[]): boolean {
  if (!isRecord(value)) return false;
  const known = new Set([...required, ...optional]);
  return (
    required.every((name) => isFiniteNumber(value[name])) &&
    optional.every((name) => value[name] === undefined || isFiniteNumber(value[name])) &&
    Object.keys(value).every((name) => known.has(name))
  );
}

/** One entry in its stored form: the known fields in their order, anything else left out. */
function storedEntry(entry: MoneyEntry): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const [name] of FIELDS) if (entry[name] !== undefined) stored[name] = entry[name];
  return stored;
}

/** One entry's part of the stored text. */
export function serializeEntry(entry: MoneyEntry): string {
  return JSON.stringify(storedEntry(entry));
}

/** The record's stored text: compact JSON, `{"v":1,"entries":[…]}`, oldest entry first. */
export function serializeMoneyRecord(
  entries: readonly MoneyEntry[],
  entryText: (entry: MoneyEntry) => string = serializeEntry,
): string {
  return `{"v":${MONEY_RECORD_VERSION},"entries":[${entries.map(entryText).join(",")}]}`;
}

function parseEntry(value: unknown): MoneyEntry | null {
  if (!isRecord(value)) return null;
  for (const [name, test, presence] of FIELDS) {
    const field = value[name];
    if (field === undefined ? presence === "required" : !test(field)) return null;
  }
  return storedEntry(value as unknown as MoneyEntry) as unknown as MoneyEntry;
}

/**
 * A stored text read back: its entries, and whether anything in it could not be trusted (not
 * JSON, not this version, an entry with a field missing or of another kind). What is unreadable
 * is left out, never guessed; the entries that read well stay.
 */
export function parseMoneyRecord(text: string): { entries: MoneyEntry[]; damaged: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], damaged: true };
  }
  if (!isRecord(parsed) || parsed.v !== MONEY_RECORD_VERSION || !Array.isArray(parsed.entries)) {
    return { entries: [], damaged: true };
  }
  const entries: MoneyEntry[] = [];
  const refs = new Set<string>();
  let damaged = false;
  for (const value of parsed.entries) {
    const entry = parseEntry(value);
    if (entry === null || refs.has(entry.ref)) damaged = true;
    else {
      refs.add(entry.ref);
      entries.push(entry);
    }
  }
  return { entries, damaged };
}
