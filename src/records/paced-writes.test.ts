/*
 * Checks when the kept record writes, on a platform whose sleep never ends. An update that waits
 * out the gap can then reach the store only if a new entry's write takes it along. The store
 * counts writes that overlap, and the requested gaps are noted, so both the pacing and the
 * one-at-a-time rule can be read off afterwards.
 */
import { describe, expect, it } from "vitest";
import { unfinishedBuys } from "../testing/many-entries.ts";
import { createMemoryStore } from "../testing/memory-store.ts";
import { parseMoneyRecord } from "./format.ts";
import { createMoneyRecord, MONEY_RECORD_KEY } from "./index.ts";

const WALLET = "0x1111111111111111111111111111111111111111";
const START = Date.parse("2027-01-01T03:00:00.000Z");
const fill = { shares: 10, price: 0.5, usd: 5 };

/**
 * A record on a clock that stands still, whose gaps between writes never end by themselves: a
 * write that waits out a gap is never stored. Counts the writes out at once.
 */
function stillRecord() {
  const memory = createMemoryStore();
  const writes = { out: 0, mostOut: 0, stored: 0 };
  const gaps: number[] = [];
  const preferences = {
    ...memory,
    async set(key: string, value: string) {
      writes.out += 1;
      writes.mostOut = Math.max(writes.mostOut, writes.out);
      // Keeps each write out for a moment, so that two writes running together would show in
      // mostOut.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await memory.set(key, value);
      writes.out -= 1;
      writes.stored += 1;
    },
  };
  const record = createMoneyRecord({
    preferences,
    now: () => START,
    sleep: (ms) => {
      gaps.push(ms);
      return new Promise<void>(() => undefined);
    },
  });
  // Reads the underlying store, not the record's memory, where an update shows at once.
  const stored = async () => parseMoneyRecord((await memory.get(MONEY_RECORD_KEY)) ?? "").entries;
  return { record, writes, gaps, stored };
}

describe("the kept record's writes", () => {
  it("store a new entry at once right after the last write, with the update that waited out the gap", async () => {
    const { record, writes, stored } = stillRecord();
    const [bought, sold] = unfinishedBuys(WALLET, 2, START);
    const first = await record.add({ ...bought, key: "a" } as never);
    await record.update(first.ref, { state: "filled", fill });
    // Within the gap after the last write: the post waits for this add, so it must not wait the gap.
    const second = await record.add({ ...sold, key: "b" } as never);
    expect(second.key).toBe("b");
    expect((await stored()).map((entry) => [entry.key, entry.state])).toEqual([
      ["a", "filled"],
      ["b", "unknown"],
    ]);
    // Two writes for three changes: the first add, then the second add together with the waiting
    // update. Had add waited for the gap, this test would hang.
    expect(writes).toMatchObject({ mostOut: 1, stored: 2 });
  });

  it("pace the updates that follow, one write out at a time", async () => {
    const { record, writes, gaps, stored } = stillRecord();
    const [bought] = unfinishedBuys(WALLET, 1, START);
    const first = await record.add({ ...bought, key: "a" } as never);
    const adds = [record.add({ ...bought, key: "b" } as never), record.add({ ...bought, key: "c" } as never)];
    await Promise.all(adds);
    await record.update(first.ref, { state: "filled", fill });
    // Only the update asks for a gap; the adds before it asked for none.
    await expect.poll(() => gaps).toEqual([250]);
    // The first entry is already "filled" in memory, but its write is still waiting, so the store
    // shows the old state.
    expect((await stored()).map((entry) => entry.state)).toEqual(["unknown", "unknown", "unknown"]);
    expect(writes.mostOut).toBe(1);
  });
});
