import type { TextStore } from "../platform/index.ts";
import { isRecord } from "../platform/index.ts";

/** Preferences entry of the saved recipients; other builds read it, so it never changes. */
export const ADDRESS_BOOK_KEY = "quorvane.addressBook";
const ADDRESS_BOOK_VERSION = 1;

/** A recipient the user saved with a name, for one wallet. Nothing in it is secret. */
export interface SavedRecipient {
  /** The funding wallet it was saved for, lower case. */
  wallet: string;
  /** Checksummed. */
  address: string;
  name: string;
  addedAt: number;
}

/** The saved recipients of this device, per wallet. */
export interface AddressBook {
  /** The wallet's saved recipients, oldest first. */
  list(wallet: string): Promise<SavedRecipient[]>;
  /** Saves a recipient (a name given again to the same address replaces it); fails where it could not be stored. */
  save(recipient: Omit<SavedRecipient, "addedAt">): Promise<SavedRecipient>;
  remove(wallet: string, address: string): Promise<void>;
  /** Forgets every saved recipient, with the keys. */
  clear(): Promise<void>;
}

function isSaved(value: unknown): value is SavedRecipient {
  return (
    isRecord(value) &&
    typeof value.wallet === "string" &&
    typeof value.address === "string" &&
    typeof value.name === "string" &&
    typeof value.addedAt === "number"
  );
}

/** The stored text read back; what does not read is left out, never guessed. */
function parseBook(text: string | null): SavedRecipient[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.v !== ADDRESS_BOOK_VERSION || !Array.isArray(parsed.entries)) return [];
    return parsed.entries.filter(isSaved).map(({ wallet, address, name, addedAt }) => ({
      wallet,
      address,
      name,
      addedAt,
    }));
  } catch {
    return [];
  }
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Read from the store at each use, so that a clear by its key alone (with the keys) is seen at once. */
export function createAddressBook(platform: { preferences: TextStore; now(): number }): AddressBook {
  const { preferences } = platform;
  const ready = async (): Promise<SavedRecipient[]> =>
    parseBook(await preferences.get(ADDRESS_BOOK_KEY).catch(() => null));
  const store = (next: SavedRecipient[]) =>
    preferences.set(ADDRESS_BOOK_KEY, JSON.stringify({ v: ADDRESS_BOOK_VERSION, entries: next }));
  return {
    async list(wallet) {
      return (await ready()).filter((entry) => same(entry.wallet, wallet)).map((entry) => ({ ...entry }));
    },
    async save(recipient) {
      const saved: SavedRecipient = {
        ...recipient,
        wallet: recipient.wallet.toLowerCase(),
        addedAt: platform.now(),
      };
      const next = [
        ...(await ready()).filter(
          (entry) => !(same(entry.wallet, saved.wallet) && same(entry.address, saved.address)),
        ),
        saved,
      ];
      await store(next);
      return { ...saved };
    },
    async remove(wallet, address) {
      const next = (await ready()).filter(
        (entry) => !(same(entry.wallet, wallet) && same(entry.address, address)),
      );
      await store(next);
    },
    async clear() {
      await preferences.remove(ADDRESS_BOOK_KEY).catch(() => undefined);
    },
  };
}
