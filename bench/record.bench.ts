/**
 * The kept record at scale: for 200, 2,000 and 10,000 unfinished buys, the first read of the
 * stored record (parse and list what to follow), settling every entry at once (the writes it
 * takes and their bytes), and the follow-up at unlock against an exchange whose look-ups take
 * LOOK_UP_MS each: its time, the most look-ups out at once, and the heap it grows by at most
 * (garbage not yet collected included) and after a collection. `--expose-gc` lets it collect.
 * Pauses between look-ups pass at once, so the figures are the app's own work and the bound.
 *
 *   npm run bench:record [-- look-up-ms]
 */
import type { ExchangeOrderRecord, ExchangeTrade } from "../src/platform/index.ts";
import { serializeMoneyRecord } from "../src/records/format.ts";
import { createMoneyRecord, MONEY_RECORD_KEY } from "../src/records/index.ts";
import { LOOK_UPS_AT_ONCE } from "../src/service/record/follow-schedule.ts";
import { followKeptActions } from "../src/service/record/index.ts";
import { unfinishedBuys } from "../src/testing/many-entries.ts";
import { createMemoryStore } from "../src/testing/memory-store.ts";
import { fakeContext } from "../src/testing/trading-context.ts";
import { TEST_CREDENTIALS } from "../src/testing/trading-fakes.ts";

const LOOK_UP_MS = Number(process.argv[2] ?? 2);
const WALLET = (TEST_CREDENTIALS.funder ?? "").toLowerCase();
const START = Date.parse("2027-01-01T03:00:00.000Z");
const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Runs `work`, sampling the heap meanwhile: its time, the most the heap grew by with garbage not
 * yet collected, the most it grew by in live objects (a collection before each of those samples,
 * every 200 ms, which slows the work a little), and what stays after.
 */
async function measured<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; heapMb: number; liveMb: number; keptMb: number; value: T }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let most = base;
  let live = base;
  const sampler = setInterval(() => {
    most = Math.max(most, process.memoryUsage().heapUsed);
  }, 5);
  const collector = setInterval(() => {
    gc();
    live = Math.max(live, process.memoryUsage().heapUsed);
  }, 200);
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  clearInterval(collector);
  most = Math.max(most, process.memoryUsage().heapUsed);
  gc();
  const kept = process.memoryUsage().heapUsed;
  return {
    ms,
    heapMb: (most - base) / MB,
    liveMb: (Math.max(live, kept) - base) / MB,
    keptMb: (kept - base) / MB,
    value,
  };
}

/** A store that counts the record's writes and their bytes. */
function countingStore(text: string) {
  const memory = createMemoryStore({ [MONEY_RECORD_KEY]: text });
  const counts = { writes: 0, bytes: 0 };
  return {
    counts,
    store: {
      ...memory,
      async set(key: string, value: string) {
        counts.writes += 1;
        counts.bytes += value.length;
        await memory.set(key, value);
      },
    },
  };
}

const fill = (orderId: string): ExchangeTrade =>
  ({
    takerOrderId: orderId,
    traderSide: "TAKER",
    status: "CONFIRMED",
    size: "10",
    price: "0.5",
    makerOrders: [],
  }) as unknown as ExchangeTrade;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

console.log(`look-ups take ${LOOK_UP_MS} ms each; at most ${LOOK_UPS_AT_ONCE} out at once`);
for (const count of [200, 2000, 10_000]) {
  const entries = unfinishedBuys(WALLET, count, START);
  const text = serializeMoneyRecord(entries);

  const read = await measured(async () => {
    const record = createMoneyRecord({
      preferences: createMemoryStore({ [MONEY_RECORD_KEY]: text }),
      now: () => START,
    });
    return (await record.unfinished(WALLET)).length;
  });

  const { counts, store } = countingStore(text);
  const write = await measured(async () => {
    const record = createMoneyRecord({ preferences: store, now: () => START });
    const unfinished = await record.unfinished(WALLET);
    const settled = { shares: 10, price: 0.5, usd: 5 };
    await Promise.all(
      unfinished.map((entry) => record.update(entry.ref, { state: "filled", fill: settled })),
    );
  });

  const orders = new Map(entries.map((entry) => [entry.tokenId, entry.orderId ?? ""]));
  const exchange = { out: 0, most: 0 };
  const ctx = fakeContext({
    lookUpOrder: async (id) => {
      exchange.out += 1;
      exchange.most = Math.max(exchange.most, exchange.out);
      await pause(LOOK_UP_MS);
      exchange.out -= 1;
      return { id, status: "MATCHED", sizeMatched: "10", price: "0.5" } as ExchangeOrderRecord;
    },
    listTrades: async (filter) => [fill(orders.get(filter.tokenId ?? "") ?? "")],
  });
  // As on the phone: writes that come in a burst wait their gap on the platform's timer.
  const followStore = countingStore(text);
  ctx.moneyRecord = createMoneyRecord({
    preferences: followStore.store,
    now: () => performance.now(),
    sleep: pause,
  });
  const follow = await measured(() => followKeptActions(ctx, { all: true }));
  const settledCount = follow.value.ok ? follow.value.answers.filter((answer) => answer.final).length : 0;

  console.log(
    `${String(count).padStart(6)} entries (${(text.length / MB).toFixed(2)} MB stored): ` +
      `read ${read.ms.toFixed(0)} ms (+${read.heapMb.toFixed(1)} MB); ` +
      `settle all ${write.ms.toFixed(0)} ms in ${counts.writes} writes of ${(counts.bytes / MB).toFixed(2)} MB ` +
      `(+${write.heapMb.toFixed(1)} MB); ` +
      `follow-up ${follow.ms.toFixed(0)} ms, ${settledCount} settled in ${followStore.counts.writes} writes, ` +
      `at most ${exchange.most} look-ups out ` +
      `(heap +${follow.heapMb.toFixed(1)} MB at most with garbage, +${follow.liveMb.toFixed(1)} MB live at most, ` +
      `+${follow.keptMb.toFixed(1)} MB after)`,
  );
}
