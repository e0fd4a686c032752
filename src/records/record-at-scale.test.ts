/*
 * Measures what the kept record costs when thousands of entries settle together, and checks that
 * entries added close together all reach the store. Both tests wrap a memory store's set to count
 * or hold writes, then open a second record over the same store to see what was really kept.
 */
import { describe, expect, it } from "vitest";
import { unfinishedBuys } from "../testing/many-entries.ts";
import { createMemoryStore } from "../testing/memory-store.ts";
import { serializeMoneyRecord } from "./format.ts";
import { createMoneyRecord, MONEY_RECORD_KEY } from "./index.ts";

const WALLET = "0x1111111111111111111111111111111111111111";
const START = Date.parse("2027-01-01T03:00:00.000Z");
const MB = 1024 * 1024;

describe("a record of 10,000 unfinished entries", () => {
  it("settling every entry at once writes the record a few times, not once per entry, and holds little memory", async () => {
    // All of these are unfinished, so the limit of 200 does not touch them on loading.
    const memory = createMemoryStore({
      [MONEY_RECORD_KEY]: serializeMoneyRecord(unfinishedBuys(WALLET, 10_000, START)),
    });
    let writes = 0;
    let bytesOut = 0;
    let mostBytesOut = 0;
    const preferences = {
      ...memory,
      async set(key: string, value: string) {
        writes += 1;
        bytesOut += value.length;
        mostBytesOut = Math.max(mostBytesOut, bytesOut);
        await new Promise((resolve) => setTimeout(resolve, 1));
        bytesOut -= value.length;
        await memory.set(key, value);
      },
    };
    // No sleep is given, so the low number of writes has to come from batching and not from a
    // pause between them.
    const record = createMoneyRecord({ preferences, now: () => START + 60_000 });
    // Taken before the first use, so the growth measured below includes the loaded entries.
    const before = process.memoryUsage().heapUsed;
    const unfinished = await record.unfinished(WALLET);
    expect(unfinished).toHaveLength(10_000);
    const fill = { shares: 10, price: 0.5, usd: 5 };
    // Updates answer from memory without waiting for a write, so the store has to be polled
    // afterwards.
    await Promise.all(unfinished.map((entry) => record.update(entry.ref, { state: "filled", fill })));
    await expect.poll(() => bytesOut === 0 && writes > 0).toBe(true);

    expect(writes).toBeLessThanOrEqual(3);
    // The final text holds just the 200 entries kept, which makes the limit below strict: a write
    // still carrying thousands of unfinished entries would go far over it.
    const text = (await memory.get(MONEY_RECORD_KEY)) ?? "";
    // The texts out at once are those of one write and the next: never one queued per entry.
    expect(mostBytesOut).toBeLessThanOrEqual(2 * text.length);
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(100 * MB);
    const stored = await createMoneyRecord({ preferences: memory, now: () => START }).list(WALLET);
    // The last 200 finished entries stay.
    expect(stored).toHaveLength(200);
    expect(stored.every((entry) => entry.state === "filled")).toBe(true);
  });

  it("an entry added while a batch is out is stored by the next write before add answers", async () => {
    const memory = createMemoryStore();
    // Does nothing until a held write puts its own resolve here.
    let release = (): void => undefined;
    let holding = true;
    const preferences = {
      ...memory,
      async set(key: string, value: string) {
        if (holding) await new Promise<void>((resolve) => (release = resolve));
        await memory.set(key, value);
      },
    };
    const record = createMoneyRecord({ preferences, now: () => START });
    const [first] = unfinishedBuys(WALLET, 1, START);
    const firstAdded = record.add({ ...first, key: "a" } as never);
    await Promise.resolve();
    const secondAdded = record.add({ ...first, key: "b" } as never);
    holding = false;
    release();
    await Promise.all([firstAdded, secondAdded]);
    // A new record shows what was stored, newest first, so b comes before a.
    const kept = await createMoneyRecord({ preferences: memory, now: () => START }).list(WALLET);
    expect(kept.map((entry) => entry.key)).toEqual(["b", "a"]);
  });
});
