import { describe, expect, it } from "vitest";
import { createSessionClients } from "../../account/index.ts";
import type { ExchangeNotification } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { fakeContext } from "../../testing/trading-context.ts";
import { walletOf } from "../record/index.ts";
import { tellNotifications } from "./notifications.ts";

const CONDITION = `0x${"ab".repeat(32)}`;

function setUp(notifications: () => Promise<ExchangeNotification[]>) {
  const ctx = fakeContext();
  ctx.exchangeClients = createSessionClients();
  ctx.platform = {
    ...ctx.platform,
    loadExchange: async () => ({
      createSecureClient: async () => stubExchangeClient({ listNotifications: notifications }),
    }),
  };
  const credentials = ctx.session.credentials ?? {};
  const wallet = walletOf(credentials);
  return { ctx, credentials, wallet };
}

const redeemed = (id: number, amount: unknown = "8"): ExchangeNotification => ({
  id,
  type: 9,
  timestamp: 1,
  payload: {
    amount,
    conditionId: CONDITION,
    negRisk: false,
    question: "北京上周日最高气温会超过 25°C 吗？",
    txnHash: "0xtx",
  },
});

describe("the exchange's notifications", () => {
  it("tells an auto-redeem once, keeps it as a claim by the notification's id, and not again on a later read", async () => {
    const { ctx, credentials, wallet } = setUp(async () => [redeemed(7)]);
    expect(await tellNotifications(ctx, credentials)).toEqual([
      "已自动领取 8.00 USD（北京上周日最高气温会超过 25°C 吗？）",
    ]);
    expect(await tellNotifications(ctx, credentials)).toEqual([]);
    expect(await ctx.moneyRecord.list(wallet)).toMatchObject([
      {
        kind: "claim",
        key: "notice:7",
        state: "claimed",
        usd: 8,
        conditionId: CONDITION,
        transactionId: "0xtx",
      },
    ]);
  });

  it("reads two at once one after the other, so a refresh and a return to the foreground tell it once", async () => {
    const { ctx, credentials } = setUp(async () => [redeemed(7)]);
    const both = await Promise.all([
      tellNotifications(ctx, credentials),
      tellNotifications(ctx, credentials),
    ]);
    expect(both.flat()).toHaveLength(1);
  });

  it("ends a kept resting order whose fill failed, and leaves fills to the review of the resting orders", async () => {
    const { ctx, credentials, wallet } = setUp(async () => [
      { id: 1, type: 2, timestamp: 1, payload: { order_id: "0xrest", matched_size: "5" } },
      { id: 2, type: 8, timestamp: 2, payload: { order_id: "0xrest" } },
      { id: 3, type: 8, timestamp: 3, payload: { order_id: "0xnot-kept" } },
    ]);
    await ctx.moneyRecord.add({
      kind: "rest",
      wallet,
      key: "rest:1",
      market: "香港本周会发出八号风球吗？",
      outcome: "是",
      tokenId: "1",
      orderId: "0xrest",
      state: "open",
    });
    expect(await tellNotifications(ctx, credentials)).toEqual([
      "挂单成交未能完成（香港本周会发出八号风球吗？）：交易所已结束这笔挂单，预留资金已释放",
    ]);
    expect((await ctx.moneyRecord.list(wallet))[0]).toMatchObject({ state: "failed" });
    expect(await tellNotifications(ctx, credentials)).toEqual([]);
  });

  it.each([
    ["a read that fails", async () => Promise.reject(new Error("HTTP 503"))],
    ["an unknown kind", async () => [{ id: 1, type: 4, timestamp: 1, payload: { market: CONDITION } }]],
    ["a payload that is no object", async () => [{ id: 1, type: 9, timestamp: 1, payload: "8 USD" }]],
    ["an amount that is no number", async () => [redeemed(1, "eight")]],
    ["an amount of nothing", async () => [redeemed(1, "0")]],
  ])("tells nothing of %s", async (_, notifications) => {
    const { ctx, credentials, wallet } = setUp(notifications as () => Promise<ExchangeNotification[]>);
    expect(await tellNotifications(ctx, credentials)).toEqual([]);
    expect(await ctx.moneyRecord.list(wallet)).toEqual([]);
  });
});
