import type { TextStore } from "../platform/index.ts";
import { batchedWrites } from "./batched-writes.ts";
import { parseMoneyRecord, serializeEntry, serializeMoneyRecord } from "./format.ts";
import { FINISHED_KEPT, MONEY_RECORD_KEY, MONEY_RECORD_SET_ASIDE_KEY } from "./keys.ts";
import { isUnfinished } from "./states.ts";
import { RECORD_SET_ASIDE_TEXT, RECORD_UNREADABLE_TEXT } from "./texts.ts";
import type { MoneyActionKind, MoneyEntry, MoneyEntryChange, NewMoneyEntry } from "./types.ts";

/** The kept record of this device's money actions. See index.ts for how it is used. */
export interface MoneyRecord {
  /** The wallet's entries, newest first. */
  list(wallet: string): Promise<MoneyEntry[]>;
  /** The wallet's entries whose outcome is still to be learned, newest first. */
  unfinished(wallet: string): Promise<MoneyEntry[]>;
  /** The wallet's unfinished entry of this kind and identity, if there is one. */
  findUnfinished(wallet: string, kind: MoneyActionKind, key: string): Promise<MoneyEntry | null>;
  /** Keeps a new entry (state "sent" unless given) and answers it once it is stored; fails where it could not be. */
  add(entry: NewMoneyEntry): Promise<MoneyEntry>;
  /**
   * Lays what was learned over the entry at once and answers it, null where none has that ref;
   * the change is stored with the next batch of writes, and a failed write is left to the next one.
   */
  update(ref: string, change: MoneyEntryChange): Promise<MoneyEntry | null>;
  /** Forgets every entry, and a record set aside. */
  clear(): Promise<void>;
  /** Once per run that found the stored record damaged or unreadable: the words to tell the user. */
  takeNotice(): Promise<string | null>;
}

/** The finished entries beyond the last `FINISHED_KEPT` fall away; unfinished ones all stay. */
function bounded(entries: readonly MoneyEntry[]): MoneyEntry[] {
  let finished = entries.filter((entry) => !isUnfinished(entry)).length;
  return entries.filter((entry) => {
    if (isUnfinished(entry) || finished <= FINISHED_KEPT) return true;
    finished -= 1;
    return false;
  });
}

function newestFirst(entries: readonly MoneyEntry[]): MoneyEntry[] {
  return [...entries].reverse().map((entry) => ({ ...entry }));
}

/** The least time between the starts of two writes, where the platform can wait. */
const WRITE_GAP_MS = 250;

export function createMoneyRecord(platform: {
  preferences: TextStore;
  now(): number;
  sleep?(ms: number): Promise<void>;
}): MoneyRecord {
  const { preferences } = platform;
  let entries: MoneyEntry[] = [];
  let notice: string | null = null;
  // Each entry's text is made once: an entry changes by being replaced, so a write makes only the
  // texts of what changed since the last one.
  const texts = new WeakMap<MoneyEntry, string>();
  const entryText = (entry: MoneyEntry): string => {
    let text = texts.get(entry);
    if (text === undefined) {
      text = serializeEntry(entry);
      texts.set(entry, text);
    }
    return text;
  };
  // Changes that come together (a follow-up settling many entries) are stored in one write; the
  // finished entries beyond the kept ones fall away there, once per write rather than per change.
  const writes = batchedWrites(
    () => {
      entries = bounded(entries);
      return preferences.set(MONEY_RECORD_KEY, serializeMoneyRecord(entries, entryText));
    },
    platform,
    WRITE_GAP_MS,
  );
  const store = writes.store;

  async function read(): Promise<void> {
    let text: string | null;
    try {
      text = await preferences.get(MONEY_RECORD_KEY);
    } catch {
      notice = RECORD_UNREADABLE_TEXT;
      return;
    }
    if (!text) return;
    const parsed = parseMoneyRecord(text);
    entries = bounded(parsed.entries);
    if (!parsed.damaged) return;
    notice = RECORD_SET_ASIDE_TEXT;
    await preferences.set(MONEY_RECORD_SET_ASIDE_KEY, text).catch(() => undefined);
    await store().catch(() => undefined);
  }

  let loaded: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    loaded ??= read();
    return loaded;
  };
  const ofWallet = (wallet: string) => {
    const owner = wallet.toLowerCase();
    return entries.filter((entry) => entry.wallet === owner);
  };

  function freeRef(now: number): string {
    const taken = new Set(entries.map((entry) => entry.ref));
    let ref = now.toString(36);
    for (let n = 2; taken.has(ref); n += 1) ref = `${now.toString(36)}-${n}`;
    return ref;
  }

  return {
    async list(wallet) {
      await ready();
      return newestFirst(ofWallet(wallet));
    },
    async unfinished(wallet) {
      await ready();
      return newestFirst(ofWallet(wallet).filter(isUnfinished));
    },
    async findUnfinished(wallet, kind, key) {
      await ready();
      const found = ofWallet(wallet).find(
        (entry) => entry.kind === kind && entry.key === key && isUnfinished(entry),
      );
      return found === undefined ? null : { ...found };
    },
    async add(fields) {
      await ready();
      const now = platform.now();
      const entry: MoneyEntry = {
        ...fields,
        ref: freeRef(now),
        wallet: fields.wallet.toLowerCase(),
        sentAt: now,
        updatedAt: now,
        state: fields.state ?? "sent",
      };
      entries = bounded([...entries, entry]);
      try {
        await store();
      } catch (failure) {
        entries = entries.filter((kept) => kept !== entry);
        throw failure;
      }
      return { ...entry };
    },
    async update(ref, change) {
      await ready();
      const index = entries.findIndex((entry) => entry.ref === ref);
      const current = entries[index];
      if (current === undefined) return null;
      const next: MoneyEntry = { ...current, ...change, updatedAt: platform.now() };
      entries[index] = next;
      // Stored with the next batch; nobody waits for it, and a failed write is left to the next one.
      void store().catch(() => undefined);
      return { ...next };
    },
    async clear() {
      await ready();
      entries = [];
      await writes.settled();
      await preferences.remove(MONEY_RECORD_KEY).catch(() => undefined);
      await preferences.remove(MONEY_RECORD_SET_ASIDE_KEY).catch(() => undefined);
    },
    async takeNotice() {
      await ready();
      const told = notice;
      notice = null;
      return told;
    },
  };
}
