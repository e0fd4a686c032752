import { isRecord } from "../platform/index.ts";
import { MONEY_ACTION_STATES } from "./states.ts";
import { type MoneyEntry, UNREADABLE_KIND } from "./types.ts";

/** The stored format's version; a text of any other version is not read as this one. */
export const MONEY_RECORD_VERSION = 1;

const KINDS = new Set(["buy", "sell", "claim", "rest", "cancel", "transfer"]);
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
  ["recipient", isText, "optional"],
  ["batchNonce", isText, "optional"],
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

/**
 * One entry in its stored form: the known fields in their order, anything else left out. A value
 * that did not read goes back as it was stored, unless a change has since replaced it.
 */
function storedEntry(entry: MoneyEntry): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  const unread = entry.unread ?? {};
  for (const [name] of FIELDS) {
    const value = name in unread ? unread[name] : entry[name];
    if (value !== undefined) stored[name] = value;
  }
  return stored;
}

/** One entry's part of the stored text. */
export function serializeEntry(entry: MoneyEntry): string {
  return JSON.stringify(storedEntry(entry));
}

/** The entry with a change laid over it: the values changed are read values from now on. */
export function changedEntry(entry: MoneyEntry, change: Partial<MoneyEntry>): MoneyEntry {
  const next: MoneyEntry = { ...entry, ...change };
  if (entry.unread === undefined) return next;
  const unread = { ...entry.unread };
  for (const name of Object.keys(change)) delete unread[name];
  if (Object.keys(unread).length === 0) delete next.unread;
  else next.unread = unread;
  return next;
}

/** The record's stored text: compact JSON, `{"v":1,"entries":[…]}`, oldest entry first. */
export function serializeMoneyRecord(
  entries: readonly MoneyEntry[],
  entryText: (entry: MoneyEntry) => string = serializeEntry,
): string {
  return `{"v":${MONEY_RECORD_VERSION},"entries":[${entries.map(entryText).join(",")}]}`;
}

/** What a required field that did not read stands as in memory; its stored value is kept in `unread`. */
const STAND_INS: Partial<Record<keyof MoneyEntry, unknown>> = {
  kind: UNREADABLE_KIND,
  wallet: "",
  key: "",
  sentAt: 0,
  updatedAt: 0,
  market: "",
  outcome: "",
  tokenId: "",
  // Nobody can say the action ended: it is followed where it can be, and holds its outcome back.
  state: "unknown",
};

/**
 * One stored entry read back: the fields that read, and the stored values of those that did not
 * (missing, or of another kind or a later build's value), kept as they were in `unread`. Null for
 * what is no entry at all.
 */
function parseEntry(value: unknown): MoneyEntry | null {
  if (!isRecord(value)) return null;
  const entry: Record<string, unknown> = {};
  const unread: Record<string, unknown> = {};
  for (const [name, test, presence] of FIELDS) {
    const field = value[name];
    if (field === undefined ? presence === "optional" : test(field)) {
      if (field !== undefined) entry[name] = field;
      continue;
    }
    // The ref is this device's own name: one that does not read is given a new one, not kept.
    if (name === "ref") continue;
    unread[name] = field;
    if (STAND_INS[name] !== undefined) entry[name] = STAND_INS[name];
  }
  if (Object.keys(unread).length > 0) entry.unread = unread;
  return entry as unknown as MoneyEntry;
}

/**
 * A stored text read back: its entries, and whether anything in it could not be kept as it was
 * (not JSON, not this version, something that is no entry, two entries of one ref). An entry
 * that does not read whole keeps what reads, its other values kept untouched; one without a
 * readable ref is given one. Nothing is guessed.
 */
export function parseMoneyRecord(text: string): { entries: MoneyEntry[]; damaged: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], damaged: true };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.entries)) return { entries: [], damaged: true };
  // A later build's record is read as far as it goes, and set aside before this build writes over it.
  let damaged = parsed.v !== MONEY_RECORD_VERSION;
  const entries: MoneyEntry[] = [];
  const seen = new Map<string, string>();
  for (const [index, value] of parsed.entries.entries()) {
    const entry = parseEntry(value);
    if (entry === null) {
      damaged = true;
      continue;
    }
    const whole = JSON.stringify(value);
    if (typeof entry.ref === "string" && seen.get(entry.ref) === whole) {
      damaged = true;
      continue;
    }
    if (typeof entry.ref !== "string" || seen.has(entry.ref)) {
      // Two entries under one name: both are kept, the later one under a name of its own.
      if (typeof entry.ref === "string") damaged = true;
      entry.ref = freeRef(`unread-${index}`, seen);
    }
    seen.set(entry.ref, whole);
    entries.push(entry);
  }
  return { entries, damaged };
}

function freeRef(base: string, taken: ReadonlyMap<string, string>): string {
  let ref = base;
  for (let n = 2; taken.has(ref); n += 1) ref = `${base}-${n}`;
  return ref;
}
