/*
 * Drives the kept record through a test preferences store whose reads and writes can be made to
 * fail, and checks both what callers are told and what text ends up stored. A restart is played by
 * calling run again over the same store: the new record has no memory of the old one, so what it
 * lists must have come from the stored text. The first groups start from texts already in the
 * store, whole, damaged or partly readable; the last one builds its entries through add and
 * update. Failures are switched on and off between calls, so the order of the steps inside a test
 * matters.
 */
import { describe, expect, it } from "vitest";
import writtenBefore from "../testing/fixtures/money-record-written-by-0.1.1.json";
import { createTestStore, type TestStore } from "../testing/test-platform.ts";
import { parseMoneyRecord, serializeMoneyRecord } from "./format.ts";
import {
  createMoneyRecord,
  MONEY_RECORD_KEY,
  MONEY_RECORD_SET_ASIDE_KEY,
  type MoneyRecord,
  type NewMoneyEntry,
} from "./index.ts";
import { RECORD_SET_ASIDE_TEXT, RECORD_UNREADABLE_TEXT } from "./texts.ts";

const WALLET = "0x1111111111111111111111111111111111111111";
/**
 * The first call of a run's clock answers one second after this, because the clock steps before it
 * answers.
 */
const START = Date.parse("2027-01-01T03:00:00.000Z");

/** A run of the app over `preferences`, its clock starting at `now` and moving a second per call. */
function run(preferences: TestStore, now = START): MoneyRecord {
  // Only add and update ask for the time, so reads between them do not move the clock and the
  // expected times can be counted by hand.
  let clock = now;
  return createMoneyRecord({ preferences, now: () => (clock += 1000) });
}

/**
 * The token is "1" whatever the key, and a buy or sell is also held back by its token. Tests that
 * look for a missing entry must therefore ask for a key other than "1".
 */
function buy(key: string, fields: Partial<NewMoneyEntry> = {}): NewMoneyEntry {
  return {
    kind: "buy",
    wallet: WALLET,
    key,
    market: "市场",
    outcome: "是",
    tokenId: "1",
    usd: 5,
    price: 0.5,
    ...fields,
  };
}

const stored = (preferences: TestStore) => preferences.entries().get(MONEY_RECORD_KEY) as string;

describe("a record written by 0.1.1", () => {
  // The fixture holds the stored text itself, so these tests read what was really written and not
  // something this build's serializer has just made.
  const text = writtenBefore.preferences[MONEY_RECORD_KEY];

  it("reads back whole, newest first, with nothing to tell", async () => {
    const record = run(createTestStore({ [MONEY_RECORD_KEY]: text }));
    const entries = await record.list(writtenBefore.wallet);
    // The text keeps its entries oldest first and list turns them round, so index 8 here is the
    // first entry stored and index 0 the last.
    expect(entries.map((entry) => [entry.kind, entry.state])).toEqual([
      ["claim", "failed"],
      ["cancel", "cancelled"],
      ["rest", "open"],
      ["sell", "partly-filled"],
      ["claim", "claimed"],
      ["buy", "not-filled"],
      ["claim", "sent"],
      ["sell", "unknown"],
      ["buy", "filled"],
    ]);
    // The amounts agree with each other: 11.9 shares at 0.42 come to 4.998 USD, a little under the
    // 5 asked for.
    expect(entries[8]).toMatchObject({
      orderId: "0x8a1d5f9e3c2b4a6d7e8f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d",
      usd: 5,
      price: 0.42,
      feeSchedule: { rate: 0.02, exponent: 1 },
      fill: { shares: 11.9, price: 0.42, usd: 4.998, fee: 0.0579 },
      sentAt: Date.parse("2027-01-01T03:00:00.000Z"),
    });
    expect(entries[6]?.transactionId).toBe("0191c0de-7e57-4a11-9b0b-000000000001");
    expect(entries[4]).toMatchObject({ transactionId: `0x${"7e".repeat(32)}`, sentByWallet: true });
    expect(entries[2]?.fill).toEqual({ shares: 5, price: 0.3, usd: 1.5 });
    // Of the nine states only "open", "sent" and "unknown" still wait for an outcome.
    // "partly-filled" counts as finished, so the newer sell is not among them.
    expect((await record.unfinished(writtenBefore.wallet)).map((entry) => entry.kind)).toEqual([
      "rest",
      "claim",
      "sell",
    ]);
    expect(await record.takeNotice()).toBeNull();
  });

  it("is the text this build writes for the same entries", () => {
    // The comparison is on the exact text, so a changed field order, a renamed field or a number
    // written another way fails here even where the entries would still read the same.
    const { entries, damaged } = parseMoneyRecord(text);
    expect(damaged).toBe(false);
    expect(serializeMoneyRecord(entries)).toBe(text);
  });
});

describe("a stored record that cannot be trusted", () => {
  // The second oldest entry, the sell whose state is "unknown". It belongs to WALLET, or the cases
  // that keep one entry would list none.
  const good = JSON.parse(writtenBefore.preferences[MONEY_RECORD_KEY]).entries[1];
  const withEntries = (...entries: unknown[]) => JSON.stringify({ v: 1, entries });

  // The last column is how many entries survive. A text that does not parse yields none, but a
  // good entry is kept under another version number or beside something unreadable, and of two
  // entries with one ref a single one stays.
  it.each([
    ["cut short", '{"v":1,"entries":[{"ref":"a"', 0],
    ["JSON that is no record", "null", 0],
    ["a list", "[]", 0],
    ["another version", JSON.stringify({ v: 2, entries: [good] }), 1],
    ["no entry list", '{"v":1}', 0],
    ["something that is no entry", withEntries(good, 7), 1],
    ["two entries of one ref", withEntries(good, good), 1],
  ])("%s is set aside as it was, told once, and the entries that read stay", async (_, text, kept) => {
    const preferences = createTestStore({ [MONEY_RECORD_KEY]: text });
    const record = run(preferences);
    // The record is read on first use, so this call is what sets the text aside. It answers only
    // after the rewrite of the surviving entries has been tried, which is why the store can be
    // checked straight after it.
    expect(await record.list(WALLET)).toHaveLength(kept);
    expect(preferences.entries().get(MONEY_RECORD_SET_ASIDE_KEY)).toBe(text);
    expect(await record.takeNotice()).toBe(RECORD_SET_ASIDE_TEXT);
    // Taking the notice empties it, so a second call in the same run answers null.
    expect(await record.takeNotice()).toBeNull();
    expect(parseMoneyRecord(stored(preferences)).damaged).toBe(false);
    // The next run finds a clean record: nothing to set aside, nothing to tell.
    expect(await run(preferences).takeNotice()).toBeNull();
  });

  it("keeps the last three records set aside, newest first", async () => {
    const preferences = createTestStore();
    for (const text of ["{1", "{2", "{3", "{4"]) {
      // Each pass plants a damaged text over the clean one the last run wrote, and needs a new run
      // because a record that has loaded does not read the store again.
      preferences.entries().set(MONEY_RECORD_KEY, text);
      await run(preferences).list(WALLET);
    }
    const copies = [
      MONEY_RECORD_SET_ASIDE_KEY,
      `${MONEY_RECORD_SET_ASIDE_KEY}.2`,
      `${MONEY_RECORD_SET_ASIDE_KEY}.3`,
    ];
    // With room for three copies, the fourth pushes "{1" out and moves the others down one place.
    expect(copies.map((key) => preferences.entries().get(key))).toEqual(["{4", "{3", "{2"]);
  });

  it("a damaged record whose copy could not be set aside is not written over, and nothing can be kept", async () => {
    const preferences = createTestStore({ [MONEY_RECORD_KEY]: "{broken" });
    // Setting the copy aside is itself a write, so this makes it fail before the record could be
    // replaced.
    preferences.fail.set = new Error("busy");
    const record = run(preferences);
    await expect(record.add(buy("k"))).rejects.toThrow(RECORD_UNREADABLE_TEXT);
    expect(stored(preferences)).toBe("{broken");
    delete preferences.fail.set;
    // The same record recovers without a restart: a failed load is forgotten, so the next use
    // reads the store again, and this time the copy can be made.
    expect(await record.list(WALLET)).toEqual([]);
    expect(preferences.entries().get(MONEY_RECORD_SET_ASIDE_KEY)).toBe("{broken");
  });

  it("a failed read fails every use, writes nothing over the record, and a later use reads it", async () => {
    const text = writtenBefore.preferences[MONEY_RECORD_KEY];
    const preferences = createTestStore({ [MONEY_RECORD_KEY]: text });
    preferences.fail.get = new Error("read failed");
    const record = run(preferences);
    // Every use is tried in turn because each must start a read of its own and fail with the same
    // code, not answer as if the record were empty. An empty answer from findUnfinished would let
    // an action be sent twice.
    for (const use of [
      () => record.add(buy("k")),
      () => record.unfinished(WALLET),
      () => record.findUnfinished(WALLET, "sell", "7132"),
      () => record.list(WALLET),
    ]) {
      await expect(use()).rejects.toMatchObject({
        message: RECORD_UNREADABLE_TEXT,
        code: "record_unreadable",
      });
    }
    expect(preferences.log.filter((line) => line.startsWith("set"))).toEqual([]);
    delete preferences.fail.get;
    expect(await record.findUnfinished(WALLET, "sell", "7132")).not.toBeNull();
    await record.add(buy("k"));
    // The nine entries of the fixture and the new buy. Had the failed read been taken for an empty
    // record, only one would be left.
    expect(await run(preferences).list(WALLET)).toHaveLength(10);
  });
});

describe("an entry that does not read whole", () => {
  const unfinished = JSON.parse(writtenBefore.preferences[MONEY_RECORD_KEY]).entries[1];
  const withEntry = (entry: unknown) => JSON.stringify({ v: 1, entries: [entry] });

  // A field given as undefined is left out by JSON.stringify, so those cases store an entry
  // without the field at all. Each case spoils one field and leaves the kind, token and order id
  // readable.
  it.each([
    ["without its state", { state: undefined }],
    ["of a later build's state", { state: "expired" }],
    ["with an amount in text", { shares: "10" }],
    ["with a note as a number", { note: 7 }],
    ["with a fill without its USD", { fill: { shares: 1, price: 1 } }],
    ["without its market", { market: undefined }],
  ])(
    "%s keeps what reads, is told incomplete, holds its outcome back, and is stored as it was",
    async (_, fields) => {
      const text = withEntry({ ...unfinished, ...fields });
      const preferences = createTestStore({ [MONEY_RECORD_KEY]: text });
      const record = run(preferences);
      const [entry] = await record.list(WALLET);
      expect(entry).toMatchObject({
        kind: "sell",
        tokenId: "7132",
        orderId: "0x11aa",
        unread: expect.any(Object),
      });
      // The sell still holds back its token although part of it is unreadable, since its outcome
      // cannot be ruled out.
      expect(await record.findUnfinished(WALLET, "sell", "7132")).toMatchObject({ ref: entry?.ref });
      expect((await record.unfinished(WALLET)).map((kept) => kept.ref)).toEqual([entry?.ref]);
      // An incomplete entry is not damage to the record: nothing is set aside and the user is told
      // nothing.
      expect(await record.takeNotice()).toBeNull();
      // Adding another entry forces the whole record to be written again, which shows that the
      // unreadable part goes back as it came.
      await record.add(buy("other"));
      expect(JSON.parse(stored(preferences)).entries[0]).toEqual(JSON.parse(text).entries[0]);
    },
  );

  it("of a later build's kind holds back every action of its outcome, and is followed by nobody", async () => {
    // Two fields fail here. The kind becomes "unreadable", and the wallet becomes empty, which
    // makes the entry show up for whichever wallet asks.
    const text = withEntry({ ...unfinished, kind: "swap", wallet: 7 });
    const record = run(createTestStore({ [MONEY_RECORD_KEY]: text }));
    const [entry] = await record.list(WALLET);
    expect(entry).toMatchObject({ kind: "unreadable", wallet: "", state: "unknown" });
    // With an unreadable kind the outcome alone decides, so one entry blocks both a buy and a sell
    // of token 7132, but not an action on another key.
    for (const kind of ["buy", "sell"] as const)
      expect(await record.findUnfinished(WALLET, kind, "7132")).not.toBeNull();
    expect(await record.findUnfinished(WALLET, "buy", "other")).toBeNull();
  });

  it("becomes whole once what did not read is learned again", async () => {
    const preferences = createTestStore({
      [MONEY_RECORD_KEY]: withEntry({ ...unfinished, state: "expired" }),
    });
    const record = run(preferences);
    const [entry] = await record.list(WALLET);
    // The update supplies the very field that did not read, so nothing unreadable is left and the
    // entry loses its unread part.
    await record.update(entry?.ref ?? "", { state: "filled", fill: { shares: 10, price: 0.55, usd: 5.5 } });
    const [read] = await run(preferences).list(WALLET);
    expect(read?.unread).toBeUndefined();
    expect(read?.state).toBe("filled");
  });
});

describe("entries kept by earlier builds", () => {
  it.each([
    ["a buy under its proposal", "buy", '["sig-1",0.42,11.9,5]', "71321"],
    ["a sell under its proposal", "sell", '["7132",10,0.55]', "7132"],
  ] as const)("%s holds back the next one of its outcome", async (_, kind, key, tokenId) => {
    const entry = {
      ...buy(key, { kind, tokenId }),
      ref: "a",
      sentAt: START,
      updatedAt: START,
      state: "unknown",
    };
    const record = run(createTestStore({ [MONEY_RECORD_KEY]: JSON.stringify({ v: 1, entries: [entry] }) }));
    // The stored key is the old proposal and does not equal the token asked for. The match comes
    // from the entry's tokenId, without which the same buy or sell could be sent again after an
    // update of the app.
    expect(await record.findUnfinished(WALLET, kind, tokenId)).toMatchObject({ ref: "a" });
  });
});

describe("keeping entries", () => {
  it("an entry is stored before add answers, and the next run follows it", async () => {
    const preferences = createTestStore();
    // The wallet is given in upper case and must come back lower-cased, since entries are matched
    // to their owner by the lower-cased address.
    const entry = await run(preferences).add(buy("k", { orderId: "0xabc", wallet: WALLET.toUpperCase() }));
    expect(entry).toMatchObject({ state: "sent", wallet: WALLET, sentAt: START + 1000 });
    // Exactly one read and one write have happened by the time add answers, so the caller may post
    // knowing the entry is kept.
    expect(preferences.log).toEqual([`get ${MONEY_RECORD_KEY}`, `set ${MONEY_RECORD_KEY}`]);
    const later = run(preferences, START + 60_000);
    expect(await later.findUnfinished(WALLET, "buy", "k")).toMatchObject({
      ref: entry.ref,
      orderId: "0xabc",
    });
    await later.update(entry.ref, { state: "filled", fill: { shares: 10, price: 0.5, usd: 5 } });
    expect(await later.findUnfinished(WALLET, "buy", "k")).toBeNull();
    // The second run's clock starts at START + 60,000 and the update is its first call, hence
    // 61,000.
    expect(await run(preferences).list(WALLET)).toEqual([
      expect.objectContaining({ state: "filled", updatedAt: START + 61_000 }),
    ]);
  });

  it("an entry that could not be stored is not kept, and add fails", async () => {
    const preferences = createTestStore();
    const record = run(preferences);
    preferences.fail.set = new Error("disk full");
    await expect(record.add(buy("k"))).rejects.toThrow("disk full");
    // The refused entry must leave memory too. If it stayed, it would hold back a retry of an
    // action that was never sent.
    expect(await record.list(WALLET)).toEqual([]);
  });

  it("an entry whose write failed is not stored by the write queued behind it", async () => {
    const preferences = createTestStore();
    const record = run(preferences);
    // Loads the record first, so the next set is the write of the first add.
    await record.list(WALLET);
    // The first write is out when the second entry comes; then it fails.
    const set = preferences.set;
    const firstWrite = new Promise<(failure: Error) => void>((started) => {
      // Stands in for set for one call only: it puts the real one back, then hands the test the
      // means to fail this write when it chooses.
      preferences.set = () => {
        preferences.set = set;
        return new Promise((_, reject) => started(reject));
      };
    });
    const refused = record.add(buy("refused"));
    const failFirst = await firstWrite;
    // Added while the first write is still out, so it has to wait for a later one. By then the
    // failed entry must be out of memory, or this write would store it.
    const kept = record.add(buy("kept"));
    failFirst(new Error("busy"));
    await expect(refused).rejects.toThrow("busy");
    await kept;
    expect((await run(preferences).list(WALLET)).map((entry) => entry.key)).toEqual(["kept"]);
  });

  it("an entry that could not be stored brings back the finished entry it pushed out", async () => {
    const preferences = createTestStore();
    const record = run(preferences);
    // Fills the finished entries to their limit of 200, so that one more would push out k0.
    for (let n = 0; n < 200; n += 1) await record.add(buy(`k${n}`, { state: "not-filled" }));
    preferences.fail.set = new Error("disk full");
    await expect(record.add(buy("new", { state: "not-filled" }))).rejects.toThrow("disk full");
    delete preferences.fail.set;
    expect(await record.list(WALLET)).toHaveLength(200);
    // A harmless change that causes a new write, showing that k0 is back in the stored text and
    // not just in memory.
    await record.update((await record.list(WALLET))[0]?.ref ?? "", { note: "again" });
    expect((await run(preferences).list(WALLET)).at(-1)?.key).toBe("k0");
  });

  it("an update that could not be stored stays in memory and goes out with the next write", async () => {
    const preferences = createTestStore();
    const record = run(preferences);
    const entry = await record.add(buy("k"));
    preferences.fail.set = new Error("busy");
    // Unlike add, update does not fail when its write does: what was learned stays in memory and
    // the add below carries it out.
    await record.update(entry.ref, { state: "unknown" });
    delete preferences.fail.set;
    await record.add(buy("other"));
    expect((await run(preferences).list(WALLET)).map((kept) => kept.state)).toEqual(["sent", "unknown"]);
  });

  it("finds an unfinished entry only for its wallet, kind and identity", async () => {
    const record = run(createTestStore());
    await record.add(buy("k"));
    await record.add(buy("k", { kind: "sell", wallet: "0x2222222222222222222222222222222222222222" }));
    expect(await record.findUnfinished(WALLET, "buy", "k")).not.toBeNull();
    // There is an unfinished sell under this key, but it belongs to the other wallet.
    expect(await record.findUnfinished(WALLET, "sell", "k")).toBeNull();
    expect(await record.findUnfinished(WALLET, "buy", "other")).toBeNull();
    expect(await record.list("0x2222222222222222222222222222222222222222")).toHaveLength(1);
  });

  it("gives two entries of the same instant their own refs", async () => {
    const record = createMoneyRecord({ preferences: createTestStore(), now: () => START });
    // Both entries get the same time. The second still sees the first ref as taken, because an
    // entry joins the list before its write is awaited, and so gets the suffix "-2".
    const [first, second] = await Promise.all([record.add(buy("a")), record.add(buy("b"))]);
    expect(first?.ref).not.toBe(second?.ref);
    expect(await record.list(WALLET)).toHaveLength(2);
  });

  it("keeps the last 200 finished entries and every unfinished one, however old", async () => {
    const preferences = createTestStore();
    const record = run(preferences);
    const old = await record.add(buy("oldest unfinished"));
    for (let n = 0; n < 205; n += 1) {
      const entry = await record.add(buy(`k${n}`));
      await record.update(entry.ref, { state: "not-filled" });
    }
    const kept = await run(preferences).list(WALLET);
    // 200 finished entries and the one still "sent". Of k0 to k204 the five oldest, k0 to k4, fall
    // away, while the unfinished entry stays although it is older than all of them.
    expect(kept).toHaveLength(201);
    expect(kept.at(-1)?.ref).toBe(old.ref);
    expect(kept.filter((entry) => entry.state === "not-filled").map((entry) => entry.key)).toEqual(
      Array.from({ length: 200 }, (_, n) => `k${204 - n}`),
    );
  });

  it("clears every entry and a record set aside", async () => {
    const preferences = createTestStore({ [MONEY_RECORD_KEY]: "{broken" });
    const record = run(preferences);
    // The first use sets the broken text aside and then stores the new entry, so clear has both
    // the record and a copy to remove.
    await record.add(buy("k"));
    await record.clear();
    expect([...preferences.entries().keys()]).toEqual([]);
    expect(await record.list(WALLET)).toEqual([]);
  });
});
