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

/** An address a wallet's transfer reached: kept apart from the money record, which forgets old entries. */
interface SentTo {
  wallet: string;
  address: string;
}

/** The saved recipients of this device, and the addresses each wallet sent pUSD to, per wallet. */
export interface AddressBook {
  /** The wallet's saved recipients, oldest first. */
  list(wallet: string): Promise<SavedRecipient[]>;
  /** Saves a recipient (a name given again to the same address replaces it); fails where it could not be stored. */
  save(recipient: Omit<SavedRecipient, "addedAt">): Promise<SavedRecipient>;
  remove(wallet: string, address: string): Promise<void>;
  /** The addresses the wallet's transfers reached, as noted. */
  sentTo(wallet: string): Promise<string[]>;
  /** Notes that a transfer of the wallet reached the address; a failed write is let go. */
  noteSent(wallet: string, address: string): Promise<void>;
  /** Forgets every saved recipient and every address noted, with the keys. */
  clear(): Promise<void>;
}

interface Book {
  entries: SavedRecipient[];
  sent: SentTo[];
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

function isSent(value: unknown): value is SentTo {
  return isRecord(value) && typeof value.wallet === "string" && typeof value.address === "string";
}

/** The stored text read back; what does not read is left out, never guessed. */
function parseBook(text: string | null): Book {
  const empty: Book = { entries: [], sent: [] };
  if (!text) return empty;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.v !== ADDRESS_BOOK_VERSION || !Array.isArray(parsed.entries))
      return empty;
    return {
      entries: parsed.entries.filter(isSaved).map(({ wallet, address, name, addedAt }) => ({
        wallet,
        address,
        name,
        addedAt,
      })),
      sent: Array.isArray(parsed.sent)
        ? parsed.sent.filter(isSent).map(({ wallet, address }) => ({ wallet, address }))
        : [],
    };
  } catch {
    return empty;
  }
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const isOf = (wallet: string, address: string) => (entry: { wallet: string; address: string }) =>
  same(entry.wallet, wallet) && same(entry.address, address);

/** Read from the store at each use, so that a clear by its key alone (with the keys) is seen at once. */
export function createAddressBook(platform: { preferences: TextStore; now(): number }): AddressBook {
  const { preferences } = platform;
  const ready = async (): Promise<Book> =>
    parseBook(await preferences.get(ADDRESS_BOOK_KEY).catch(() => null));
  const store = (book: Book) =>
    preferences.set(ADDRESS_BOOK_KEY, JSON.stringify({ v: ADDRESS_BOOK_VERSION, ...book }));
  return {
    async list(wallet) {
      return (await ready()).entries
        .filter((entry) => same(entry.wallet, wallet))
        .map((entry) => ({ ...entry }));
    },
    async save(recipient) {
      const saved: SavedRecipient = {
        ...recipient,
        wallet: recipient.wallet.toLowerCase(),
        addedAt: platform.now(),
      };
      const book = await ready();
      const others = book.entries.filter((entry) => !isOf(saved.wallet, saved.address)(entry));
      await store({ ...book, entries: [...others, saved] });
      return { ...saved };
    },
    async remove(wallet, address) {
      const book = await ready();
      await store({ ...book, entries: book.entries.filter((entry) => !isOf(wallet, address)(entry)) });
    },
    async sentTo(wallet) {
      return (await ready()).sent.filter((entry) => same(entry.wallet, wallet)).map((entry) => entry.address);
    },
    async noteSent(wallet, address) {
      const book = await ready();
      if (book.sent.some(isOf(wallet, address))) return;
      await store({ ...book, sent: [...book.sent, { wallet: wallet.toLowerCase(), address }] }).catch(
        () => undefined,
      );
    },
    async clear() {
      await preferences.remove(ADDRESS_BOOK_KEY).catch(() => undefined);
    },
  };
}
