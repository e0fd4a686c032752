import { describe, expect, it } from "vitest";
import { splitDetail } from "../../errors/index.ts";
import type { ExchangeOrderRecord, ExchangeTrade } from "../../platform/index.ts";
import { createMoneyRecord, MONEY_RECORD_KEY } from "../../records/index.ts";
import { createTestStore, type TestStore } from "../../testing/test-platform.ts";
import { fakeContext, SIGNAL } from "../../testing/trading-context.ts";
import type { FakeWorld } from "../../testing/trading-fakes.ts";
import { placeOrder } from "../buy/index.ts";
import { followKeptActions } from "./follow-kept.ts";
import { followOrder } from "./follow-order.ts";
import { CHECKING_TEXTS, NOT_KEPT } from "./kept-actions.ts";
import { listMoneyActions } from "./money-actions.ts";

const book = { asks: [[0.42, 100]] };
const confirmed = { signal_id: "sig-1", price: 0.42, size: 23.8, notional: 10, confirmed: true };
const ORDER_ID = `0x${"ab".repeat(32)}`;

/** A run of the app on a device whose preferences outlive it. */
function run(device: TestStore, world: FakeWorld = {}) {
  const ctx = fakeContext({ book, orderId: ORDER_ID, ...world }, { signals: [SIGNAL] });
  ctx.moneyRecord = createMoneyRecord({ preferences: device, now: () => Date.parse("2027-01-01T04:00:00Z") });
  return ctx;
}

const stored = (device: TestStore) => JSON.parse(device.entries().get(MONEY_RECORD_KEY) ?? "{}").entries;

const matched: ExchangeOrderRecord = {
  id: ORDER_ID,
  status: "MATCHED",
  sizeMatched: "23.8",
  price: "0.42",
} as ExchangeOrderRecord;
const fill: ExchangeTrade = {
  takerOrderId: ORDER_ID,
  traderSide: "TAKER",
  status: "CONFIRMED",
  size: "23.8",
  price: "0.42",
  makerOrders: [],
} as unknown as ExchangeTrade;

describe("the kept record on the buy road", () => {
  it("holds the order, its id known, before it is posted", async () => {
    const device = createTestStore();
    let seen: unknown;
    const ctx = run(device, {
      placeMarketOrder: async () => {
        seen = stored(device);
        return { ok: true, orderId: ORDER_ID, status: "matched", makingAmount: "9.99", takingAmount: "23.8" };
      },
    });
    expect(await placeOrder(ctx, confirmed)).toMatchObject({ ok: true, outcome: "filled" });
    expect(seen).toEqual([
      expect.objectContaining({
        kind: "buy",
        orderId: ORDER_ID,
        state: "sent",
        usd: 10,
        shares: 23.8,
        price: 0.45,
        market: SIGNAL.title,
      }),
    ]);
    expect(stored(device)[0]).toMatchObject({ state: "filled", fill: { shares: 23.8, usd: 9.99 } });
    expect(JSON.stringify(stored(device))).not.toMatch(/privateKey|builderSecret|signature/i);
  });

  it("a lost answer and a restart: the same proposal waits, the next unlock follows it to its fill", async () => {
    const device = createTestStore();
    const first = run(device, {
      placeMarketOrder: async () => Promise.reject(new TypeError("fetch failed")),
    });
    expect(await placeOrder(first, confirmed)).toMatchObject({ outcome: "unknown", follow: "patient" });

    // The app is killed before any look-up; the next run looks the order up and the first looks fail.
    const answers: Array<ExchangeOrderRecord | Error> = [new Error("503"), new Error("503"), matched];
    const again = run(device, {
      lookUpOrder: async () => {
        const next = answers.length > 1 ? answers.shift() : answers[0];
        if (next instanceof Error) throw next;
        return next ?? null;
      },
      listTrades: async () => (answers.length > 1 ? Promise.reject(new Error("503")) : [fill]),
    });
    expect(await placeOrder(again, confirmed)).toEqual({
      ok: false,
      error: CHECKING_TEXTS.buy,
      code: "checking",
    });
    expect(again.orders).toEqual([]);
    const listed = await listMoneyActions(again);
    expect(listed).toMatchObject({ ok: true, actions: [{ kind: "buy", checking: true, id: ORDER_ID }] });

    const followed = await followKeptActions(again);
    expect(followed).toMatchObject({
      ok: true,
      answers: [{ kind: "buy", ok: true, final: true, text: expect.stringMatching(/^已成交 23\.80 份/) }],
    });
    expect(again.posts).toEqual([]);
    expect(stored(device)[0]).toMatchObject({ state: "filled", fill: { shares: 23.8 } });
    // Final: asked again it answers the same, and the proposal is free for a new confirmation.
    expect(await followOrder(again, { order_id: ORDER_ID })).toMatchObject({ ok: true, outcome: "filled" });
    expect(await placeOrder(again, confirmed)).toMatchObject({ ok: true });
    expect(again.posts).toEqual([ORDER_ID]);
  });

  it.each([
    ["an amount in text", { usd: "10" }, [ORDER_ID]],
    ["its id of another kind", { orderId: 7 }, []],
  ])(
    "an unfinished buy with %s is listed incomplete, holds its outcome back, and is followed where its id reads",
    async (_, fields, lookedUp) => {
      const device = createTestStore();
      await placeOrder(
        run(device, { placeMarketOrder: async () => Promise.reject(new TypeError("fetch failed")) }),
        confirmed,
      );
      const [entry] = stored(device);
      device.entries().set(MONEY_RECORD_KEY, JSON.stringify({ v: 1, entries: [{ ...entry, ...fields }] }));
      const again = run(device, { lookUpOrder: async () => matched, listTrades: async () => [fill] });
      expect(await listMoneyActions(again)).toMatchObject({
        ok: true,
        actions: [{ kind: "buy", checking: true, incomplete: true }],
      });
      expect(await placeOrder(again, { ...confirmed, notional: 9, size: 21.42 })).toMatchObject({
        code: "checking",
      });
      await followKeptActions(again);
      expect([...new Set(again.lookUps)]).toEqual(lookedUp);
      expect(again.posts).toEqual([]);
      expect(stored(device)[0]).toMatchObject({
        ...fields,
        state: lookedUp.length > 0 ? "filled" : "unknown",
      });
    },
  );

  it("two calls out at once send once", async () => {
    const ctx = run(createTestStore());
    const [one, two] = await Promise.all([placeOrder(ctx, confirmed), placeOrder(ctx, confirmed)]);
    expect([one.ok, two.ok]).toEqual([true, false]);
    expect(ctx.posts).toHaveLength(1);
  });

  it("posts nothing where the record cannot be written", async () => {
    const device = createTestStore();
    const ctx = run(device);
    device.fail.set = new Error("disk full");
    expect(await placeOrder(ctx, confirmed)).toEqual({ ok: false, error: NOT_KEPT });
    expect(ctx.posts).toEqual([]);
    delete device.fail.set;
    expect(await placeOrder(ctx, confirmed)).toMatchObject({ ok: true });
  });

  it.each([
    [
      "the restart (425)",
      { name: "RequestRejectedError", status: 425, message: "service not ready (https://clob/order)" },
      "交易所正在例行维护（撮合引擎每周重启），本次未成交。预计稍后恢复，届时可再试。",
    ],
    [
      "the post-only window (503)",
      {
        name: "RequestRejectedError",
        status: 503,
        message: "the exchange is in post-only mode: only post-only orders are accepted (https://clob/order)",
      },
      "交易所正处于维护后的只挂单时段，暂不接受会立即成交的订单，本次未成交。请稍后再试。",
    ],
  ])(
    "an order refused during %s says so, is not looked up, and may be confirmed again",
    async (_, failure, sentence) => {
      const device = createTestStore();
      const ctx = run(device, {
        placeMarketOrder: async () => Promise.reject(Object.assign(new Error(), failure)),
      });
      const answer = await placeOrder(ctx, confirmed);
      expect(answer).toEqual({ ok: false, error: expect.any(String) });
      expect(splitDetail(answer.error ?? "").sentence).toBe(sentence);
      expect([ctx.posts.length, ctx.lookUps]).toEqual([1, []]);
      expect(stored(device)[0]).toMatchObject({ state: "not-filled" });
      await placeOrder(ctx, confirmed);
      expect(ctx.posts).toHaveLength(2);
    },
  );
});
