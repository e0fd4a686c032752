/**
 * The kept record of money actions: every buy, sell and claim (and later resting order and
 * cancel) this device sent, with its id and where it stands, so that a restart loses neither the
 * outcome nor the rule that one confirmation sends once. It holds nothing secret.
 *
 *   const record = createMoneyRecord(platform);           // one per run; reads the stored record on first use
 *   const entry = await record.add({ kind: "buy", wallet, key, market, outcome, tokenId, orderId, usd, price });
 *                                                         // before the post, once the id is known; fails where
 *                                                         // it could not be stored, and then nothing is posted
 *   await record.update(entry.ref, { state: "filled", fill });   // as the follow-up learns more
 *   await record.findUnfinished(wallet, "buy", key);      // an unfinished entry of the same action: refuse
 *   await record.unfinished(wallet);                      // at unlock: what to follow again
 *   await record.list(wallet);                            // the wallet's entries, newest first
 *   await record.takeNotice();                            // once: the words for a record set aside
 *   await record.clear();                                 // with the keys
 *
 * Stored under the preferences entry `MONEY_RECORD_KEY` as compact JSON `{"v":1,"entries":[…]}`,
 * oldest first. A text that is not JSON, of another version, or holds an entry that does not read
 * is copied untouched to `MONEY_RECORD_SET_ASIDE_KEY`; the entries that read well stay, the user
 * is told once, and the start goes on. The last 200 finished entries are kept; unfinished ones
 * ("sent", "unknown", "open") always.
 */
export {
  ADDRESS_BOOK_KEY,
  type AddressBook,
  createAddressBook,
  type SavedRecipient,
} from "./address-book.ts";
export { MONEY_RECORD_VERSION } from "./format.ts";
export { MONEY_RECORD_KEY, MONEY_RECORD_SET_ASIDE_KEY } from "./keys.ts";
export { createMoneyRecord, type MoneyRecord } from "./money-record.ts";
export { isUnfinished } from "./states.ts";
export type {
  KeptFeeSchedule,
  MoneyActionKind,
  MoneyActionState,
  MoneyEntry,
  MoneyEntryChange,
  MoneyFill,
  NewMoneyEntry,
} from "./types.ts";
