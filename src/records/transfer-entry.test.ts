/*
 * Checks how a stored transfer survives the money record's text format, and how the address book
 * saves, finds and forgets recipients. The first suite adds one transfer to the fixture's entries
 * and reads that text through the parser and through a record built on a test store. The second
 * opens another book on the same store where it must show that something was written, not merely
 * held in memory. Where a clock is needed it stands still at START.
 */
import { describe, expect, it } from "vitest";
import writtenBefore from "../testing/fixtures/money-record-written-by-0.1.1.json";
import { createTestStore } from "../testing/test-platform.ts";
import { parseMoneyRecord, serializeMoneyRecord } from "./format.ts";
import { ADDRESS_BOOK_KEY, createAddressBook, createMoneyRecord, MONEY_RECORD_KEY } from "./index.ts";

const WALLET = writtenBefore.wallet;
const RECIPIENT = "0x52908400098527886E0F7030069857D2E4169EE7";
const START = Date.parse("2027-01-01T03:00:00.000Z");

/**
 * Property order matters here: the round trip compares whole serialized text, and JSON.stringify
 * writes properties in insertion order, so moving a field can fail that test with the data
 * unchanged.
 */
const transfer = {
  ref: "mycf0000",
  kind: "transfer",
  wallet: WALLET,
  key: RECIPIENT.toLowerCase(),
  sentAt: START,
  updatedAt: START + 4000,
  market: "",
  outcome: "",
  tokenId: "",
  transactionId: "0191c0de-7e57-4a11-9b0b-000000000009",
  recipient: RECIPIENT,
  batchNonce: "7",
  usd: 12.5,
  state: "transferred",
  note: "已转出 12.50 pUSD 至 0x5290 8400 … 9EE7",
};

describe("a transfer in the kept record", () => {
  const before = JSON.parse(writtenBefore.preferences[MONEY_RECORD_KEY]);
  const text = JSON.stringify({ v: before.v, entries: [...before.entries, transfer] });

  it("keeps the format's version, so a record of an earlier build reads as ever beside it", () => {
    const { entries, damaged } = parseMoneyRecord(text);
    expect(damaged).toBe(false);
    expect(entries).toHaveLength(before.entries.length + 1);
    expect(serializeMoneyRecord(entries)).toBe(text);
  });

  it("reads back with its recipient, batch nonce and transaction", async () => {
    const record = createMoneyRecord({
      preferences: createTestStore({ [MONEY_RECORD_KEY]: text }),
      now: () => START,
    });
    // The transfer stands last in the stored text yet is expected first, so the list must come
    // newest first.
    const [newest] = await record.list(WALLET);
    expect(newest).toMatchObject({
      kind: "transfer",
      state: "transferred",
      recipient: RECIPIENT,
      batchNonce: "7",
    });
    expect(await record.takeNotice()).toBeNull();
  });

  // The third column is what must be kept under unread: the stored value itself, by field name,
  // while the readable fields beside it still read.
  it.each([
    ["a recipient that is no text", { recipient: 5 }, { recipient: 5 }],
    ["a later build's state", { state: "moved" }, { state: "moved" }],
  ])("with %s keeps what reads and the rest as it was stored", (_, change, unread) => {
    const { entries, damaged } = parseMoneyRecord(
      JSON.stringify({ v: 1, entries: [{ ...transfer, ...change }] }),
    );
    expect(damaged).toBe(false);
    expect(entries[0]).toMatchObject({ kind: "transfer", usd: 12.5, unread });
  });
});

describe("the address book", () => {
  const run = (preferences = createTestStore()) => createAddressBook({ preferences, now: () => START });

  it("keeps each wallet's recipients by address, a second save of one replacing its name", async () => {
    const preferences = createTestStore();
    const book = run(preferences);
    await book.save({ wallet: WALLET, address: RECIPIENT, name: "交易所" });
    // The same address in lower case must hit the entry just saved; matched by spelling, the list
    // would hold both names.
    await book.save({ wallet: WALLET, address: RECIPIENT.toLowerCase(), name: "冷钱包" });
    await book.save({
      wallet: "0x2222222222222222222222222222222222222222",
      address: RECIPIENT,
      name: "别的",
    });
    const later = run(preferences);
    // Upper-casing would also turn the prefix into 0X, so it is put back and just the hex digits
    // differ.
    expect((await later.list(WALLET.toUpperCase().replace("0X", "0x"))).map((entry) => entry.name)).toEqual([
      "冷钱包",
    ]);
    await later.remove(WALLET, RECIPIENT);
    expect(await run(preferences).list(WALLET)).toEqual([]);
  });

  it("fails a save that could not be stored, and keeps nothing of it", async () => {
    const preferences = createTestStore();
    const book = run(preferences);
    preferences.fail.set = new Error("disk full");
    await expect(book.save({ wallet: WALLET, address: RECIPIENT, name: "x" })).rejects.toThrow("disk full");
    // The same book is asked again, so an entry added in memory ahead of the failed write would
    // show here.
    expect(await book.list(WALLET)).toEqual([]);
  });

  it("notes the addresses a wallet sent to once each, and keeps them beside the saved ones", async () => {
    const preferences = createTestStore();
    const book = run(preferences);
    await book.save({ wallet: WALLET, address: RECIPIENT, name: "交易所" });
    await book.noteSent(WALLET, RECIPIENT);
    await book.noteSent(WALLET.toUpperCase().replace("0X", "0x"), RECIPIENT.toLowerCase());
    const later = run(preferences);
    // Two notes in different case leave one address, in the spelling noted first.
    expect(await later.sentTo(WALLET)).toEqual([RECIPIENT]);
    expect(await later.sentTo("0x2222222222222222222222222222222222222222")).toEqual([]);
    expect(await later.list(WALLET)).toHaveLength(1);
  });

  it("reads a damaged entry as no entry, and clears with the keys", async () => {
    const preferences = createTestStore({ [ADDRESS_BOOK_KEY]: '{"v":1,"entries":[{"wallet":1}]}' });
    const book = run(preferences);
    expect(await book.list(WALLET)).toEqual([]);
    await book.clear();
    expect(preferences.entries().has(ADDRESS_BOOK_KEY)).toBe(false);
  });
});
