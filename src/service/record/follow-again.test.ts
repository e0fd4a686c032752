/*
 * Tests how kept money entries are followed again when the exchange gave no answer: the growing
 * pauses, the joining of simultaneous calls, the limit on look-ups and the entries still in an
 * order road's hands. Entries go straight into the money record, and a fake exchange that can be
 * switched up or down answers for them. One number ties an entry's token, its order id and its
 * fill together, so the fakes can answer for many entries without a table.
 */
import { describe, expect, it } from "vitest";
import type { ExchangeOrderRecord, ExchangeTrade } from "../../platform/index.ts";
import type { NewMoneyEntry } from "../../records/index.ts";
import type { TestPlatform } from "../../testing/test-platform.ts";
import { fakeContext, SIGNAL } from "../../testing/trading-context.ts";
import type { FakeWorld } from "../../testing/trading-fakes.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { placeOrder } from "../buy/index.ts";
import { followKeptActions } from "./follow-kept.ts";
import { FOLLOW_AGAIN_MS, LOOK_UPS_AT_ONCE } from "./follow-schedule.ts";

/**
 * Pads the number to 64 hex digits, so 7 ends in "07" and 60 in "3c".
 */
const orderId = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;

function buy(n: number): NewMoneyEntry {
  return {
    kind: "buy",
    wallet: TEST_CREDENTIALS.funder ?? "",
    key: `token-${n}`,
    market: "明天会下雨吗",
    outcome: "Yes",
    tokenId: `token-${n}`,
    orderId: orderId(n),
    usd: 10,
    shares: 23.8,
    price: 0.45,
    follow: "patient",
    state: "unknown",
  };
}

const matched = (id: string): ExchangeOrderRecord =>
  ({ id, status: "MATCHED", sizeMatched: "23.8", price: "0.42" }) as ExchangeOrderRecord;
const fillOf = (id: string): ExchangeTrade =>
  ({
    takerOrderId: id,
    traderSide: "TAKER",
    status: "CONFIRMED",
    size: "23.8",
    price: "0.42",
    makerOrders: [],
  }) as unknown as ExchangeTrade;

/** A run whose exchange is down until `up` is set, its look-ups counted. */
async function runWith(count: number, world: FakeWorld = {}) {
  // `out` counts the look-ups under way and `mostOut` keeps its highest value, which the
  // concurrency test reads.
  const exchange = { up: false, lookUps: 0, out: 0, mostOut: 0 };
  const ctx = fakeContext({
    lookUpOrder: async (id) => {
      exchange.lookUps += 1;
      exchange.out += 1;
      exchange.mostOut = Math.max(exchange.mostOut, exchange.out);
      // Giving up the turn lets other look-ups start before this one ends. Without the wait the
      // count would go up and down in one go, and mostOut could never pass 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      exchange.out -= 1;
      // The failure comes after the counting, so look-ups made while the exchange is down are
      // counted too.
      if (!exchange.up) throw new TypeError("fetch failed");
      return matched(id);
    },
    listTrades: async (filter) => {
      if (!exchange.up) throw new TypeError("fetch failed");
      // Recovers the entry's number from its token: "token-12" gives 12, and the fill then names
      // the order id ending in "0c".
      return [fillOf(orderId(Number(filter.tokenId?.slice("token-".length))))];
    },
    ...world,
  });
  for (let n = 0; n < count; n += 1) await ctx.moneyRecord.add(buy(n));
  return { ctx, exchange };
}

describe("an unfinished entry followed again", () => {
  it("after a follow-up that found no answer: due again after a pause that grows to a minute, settled once the exchange answers", async () => {
    const { ctx, exchange } = await runWith(1);
    const first = await followKeptActions(ctx, { all: true });
    expect(first).toMatchObject({ ok: true, answers: [{ final: false }], next_ms: FOLLOW_AGAIN_MS[0] });

    // Before its pause is over a follow-up looks nothing up; a refresh follows it at once.
    const looked = exchange.lookUps;
    expect(await followKeptActions(ctx)).toMatchObject({ answers: [], next_ms: FOLLOW_AGAIN_MS[0] });
    expect(exchange.lookUps).toBe(looked);

    const pauses: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      // Round 0 asks for all because the first pause is not over yet. Later rounds rely on the
      // clock having moved by exactly the pause announced, which also proves that an entry is due
      // at that moment.
      const answer = await followKeptActions(ctx, { all: round === 0 });
      if (!answer.ok) throw new Error(answer.error);
      // A missing next_ms becomes -1, which cannot match an expected pause.
      pauses.push(answer.next_ms ?? -1);
      (ctx.platform as TestPlatform).advance(answer.next_ms ?? 0);
    }
    // The pause doubles from 6 to 48 seconds, then stops at 60 where another doubling would give
    // 96.
    expect(pauses).toEqual([6000, 12_000, 24_000, 48_000, 60_000, 60_000, 60_000, 60_000]);

    exchange.up = true;
    const settled = await followKeptActions(ctx);
    expect(settled).toMatchObject({ ok: true, answers: [{ final: true, ok: true }] });
    // With no entry left waiting there is no next time to announce.
    expect(settled).not.toHaveProperty("next_ms");
    expect(await ctx.moneyRecord.unfinished(TEST_CREDENTIALS.funder ?? "")).toEqual([]);
  });

  it("is never followed twice at once: a refresh during a follow-up joins it", async () => {
    const { ctx, exchange } = await runWith(3);
    exchange.up = true;
    const [one, two] = await Promise.all([
      followKeptActions(ctx, { all: true }),
      followKeptActions(ctx, { all: true }),
    ]);
    // Three entries and two calls would make six look-ups if the second call did not join the
    // first.
    expect(exchange.lookUps).toBe(3);
    expect(one).toEqual(two);
  });

  it("keeps a few look-ups out at once, however many entries wait", async () => {
    const { ctx, exchange } = await runWith(60);
    exchange.up = true;
    const answer = await followKeptActions(ctx, { all: true });
    expect(answer.ok && answer.answers.filter((followed) => followed.final)).toHaveLength(60);
    expect(exchange.mostOut).toBeLessThanOrEqual(LOOK_UPS_AT_ONCE);
  });

  it("leaves an entry its road still has in hand to that road", async () => {
    // A placeholder until the fake order call swaps in its promise's resolve, which lets the test
    // decide when the exchange answers.
    let answer = (_: unknown): void => undefined;
    const ctx = fakeContext(
      {
        book: { asks: [[0.42, 100]] },
        orderId: orderId(7),
        placeMarketOrder: () => new Promise((resolve) => (answer = resolve)),
      },
      { signals: [SIGNAL] },
    );
    // Left without await on purpose: the order must still be under way when the follow-up runs.
    const placing = placeOrder(ctx, {
      signal_id: "sig-1",
      price: 0.42,
      size: 23.8,
      notional: 10,
      confirmed: true,
    });
    // Waits until the order road has written its entry; a follow-up before that would find an
    // empty record and prove nothing.
    await expect
      .poll(async () => (await ctx.moneyRecord.unfinished(TEST_CREDENTIALS.funder ?? "")).length)
      .toBe(1);
    expect(await followKeptActions(ctx, { all: true })).toEqual({ ok: true, answers: [] });
    expect(ctx.lookUps).toEqual([]);
    // Lets the order finish, as the placing promise would otherwise stay pending. The 23.8 shares
    // at 0.42 come to 9.996, in line with the 9.99 reported.
    answer({ ok: true, orderId: orderId(7), status: "matched", makingAmount: "9.99", takingAmount: "23.8" });
    expect(await placing).toMatchObject({ outcome: "filled" });
  });
});
