import type { TextStore } from "../platform/index.ts";
import { batchedWrites } from "./batched-writes.ts";
import { changedEntry, parseMoneyRecord, serializeEntry, serializeMoneyRecord } from "./format.ts";
import { holdsBack } from "./identity.ts";
import { FINISHED_KEPT, MONEY_RECORD_KEY } from "./keys.ts";
import { clearSetAside, setAside } from "./set-aside.ts";
import { isUnfinished } from "./states.ts";
import { RECORD_SET_ASIDE_TEXT, recordUnreadable } from "./texts.ts";
import type { MoneyActionKind, MoneyEntry, MoneyEntryChange, NewMoneyEntry } from "./types.ts";

/** The kept record of this device's money actions. See index.ts for how it is used. */
export interface MoneyRecord {
  /** The wallet's entries, newest first. */
  list(wallet: string): Promise<MoneyEntry[]>;
  /** The wallet's entries whose outcome is still to be learned, newest first. */
  unfinished(wallet: string): Promise<MoneyEntry[]>;
  /**
   * The wallet's unfinished entry of this kind and identity, if there is one: also one kept under
   * an earlier build's identity, and an incomplete one of the same outcome, whatever its kind.
   */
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
  /** Once per run that found the stored record damaged and set it aside: the words to tell the user. */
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
  // The refs of entries added and not yet stored: a write that fails takes them out again, and
  // their adds fail with it.
  const unstored = new Set<string>();
  const notStored = new Map<string, unknown>();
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

  /**
   * Writes the entries as they stand when the write begins. Where it fails, the new entries it
   * carried are taken out before any later write, so no text ever stores an action whose keeping
   * failed (and so was never sent); finished entries beyond the kept ones leave memory only once
   * a write without them is stored.
   */
  async function writeEntries(): Promise<void> {
    const kept = bounded(entries);
    const keptSet = new Set(kept);
    const carried = new Set(entries.filter((entry) => unstored.has(entry.ref)).map((entry) => entry.ref));
    const dropped = new Set(entries.filter((entry) => !keptSet.has(entry)).map((entry) => entry.ref));
    try {
      await preferences.set(MONEY_RECORD_KEY, serializeMoneyRecord(kept, entryText));
    } catch (failure) {
      entries = entries.filter((entry) => !carried.has(entry.ref));
      for (const ref of carried) notStored.set(ref, failure);
      throw failure;
    } finally {
      for (const ref of carried) unstored.delete(ref);
    }
    entries = entries.filter((entry) => !dropped.has(entry.ref));
  }

  // Changes that come together (a follow-up settling many entries) are stored in one write.
  // A new entry is stored at once (the action that keeps it waits for it); updates are paced.
  const writes = batchedWrites(writeEntries, platform, WRITE_GAP_MS);
  const store = writes.store;

  /**
   * Reads the stored record. Where it cannot be read, or where it is damaged and its copy could
   * not be set aside, nothing is written over it and every use fails (so no money action is sent)
   * until a later use reads it.
   */
  async function read(): Promise<void> {
    const text = await preferences.get(MONEY_RECORD_KEY).catch(() => {
      throw recordUnreadable();
    });
    if (!text) return;
    const parsed = parseMoneyRecord(text);
    if (parsed.damaged) {
      await setAside(preferences, text).catch(() => {
        throw recordUnreadable();
      });
      notice = RECORD_SET_ASIDE_TEXT;
    }
    entries = bounded(parsed.entries);
    if (parsed.damaged) await store().catch(() => undefined);
  }

  let loaded: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    loaded ??= read().catch((failure: unknown) => {
      loaded = null;
      throw failure;
    });
    return loaded;
  };
  // An entry whose wallet did not read may be this wallet's: it is shown and holds back here too.
  const ofWallet = (wallet: string) => {
    const owner = wallet.toLowerCase();
    return entries.filter((entry) => entry.wallet === owner || (entry.wallet === "" && entry.unread));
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
      const found = ofWallet(wallet).find((entry) => isUnfinished(entry) && holdsBack(entry, kind, key));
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
      entries = [...entries, entry];
      unstored.add(entry.ref);
      await writes.storeNow().catch(() => undefined);
      if (notStored.has(entry.ref)) {
        const failure = notStored.get(entry.ref);
        notStored.delete(entry.ref);
        throw failure;
      }
      return { ...entry };
    },
    async update(ref, change) {
      await ready();
      const index = entries.findIndex((entry) => entry.ref === ref);
      const current = entries[index];
      if (current === undefined) return null;
      const next = changedEntry(current, { ...change, updatedAt: platform.now() });
      entries[index] = next;
      // Stored with the next batch; nobody waits for it, and a failed write is left to the next one.
      void store().catch(() => undefined);
      return { ...next };
    },
    async clear() {
      await ready().catch(() => undefined);
      entries = [];
      await writes.settled();
      await preferences.remove(MONEY_RECORD_KEY).catch(() => undefined);
      await clearSetAside(preferences);
    },
    async takeNotice() {
      await ready();
      const told = notice;
      notice = null;
      return told;
    },
  };
}
