/*
 * Crosses a table of exchange failures with three actions: a buy, a resting order and a cancel.
 * Each action runs its real entry function on a fake client whose deciding call rejects with the
 * failure, and boils the answer down to one string. That string is split into a sentence and a
 * detail: the sentence must carry the action's own phrase for what was not done, and the detail
 * must not be empty. A last test checks that the amounts in a cash refusal reach the user in USD.
 */
import { describe, expect, it } from "vitest";
import { createTermsMemo } from "../../account/index.ts";
import { splitDetail } from "../../errors/index.ts";
import type { ExchangeClient } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform } from "../../testing/test-platform.ts";
import { fakeRuntime, TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { placeConfirmedOrder } from "../buy/index.ts";
import type { Signal } from "../shared/index.ts";
import { cancelRestingOrder } from "./cancel-resting-order.ts";
import { placeRestingOrder } from "./place-resting-order.ts";

/**
 * Each refusal the exchange gives an order or a cancel, raised as its SDK raises it, through the
 * roads that meet it: every one reads as a plain sentence that says what that action did not do.
 */
const raised = (name: string, message: string, status?: number) =>
  Object.assign(new Error(message), { name }, status === undefined ? {} : { status });

/**
 * The rows differ in name, message and status, and the last has no status at all, so it can be
 * told only by its name and words. The first row's place matters: the USD test below takes it by
 * index.
 */
const REFUSALS: [string, unknown][] = [
  [
    "short cash, in base units",
    raised(
      "RequestRejectedError",
      "not enough balance / allowance: the balance is not enough -> balance: 3000000, sum of active orders: 0, order amount: 16747500",
      400,
    ),
  ],
  ["the engine's restart", raised("RequestRejectedError", "service not ready", 425)],
  [
    "the post-only window",
    raised(
      "RequestRejectedError",
      "the exchange is in post-only mode: only post-only orders are accepted",
      503,
    ),
  ],
  ["the builder credentials", raised("RequestRejectedError", "invalid builder api key authentication", 401)],
  ["an expiry refused", raised("RequestRejectedError", "invalid expiration", 400)],
  ["a rate limit", raised("RateLimitError", "Request was rate limited")],
];

/**
 * Finds a Latin word of two or more letters, so exchange wording that leaks into the sentence
 * fails the test. The listed words may stand in a Chinese sentence; the boundary inside the
 * lookahead keeps the exemption to whole words, so "Keys" would still be caught.
 */
const ENGLISH = /\b(?!(?:Builder|API|Key|Secret|Passphrase|USD)\b)[A-Za-z]{2,}\b/;
const TOKEN = "7";
const ORDER_ID = `0x${"ef".repeat(32)}`;
const SIGNAL: Signal = {
  id: "sig-1",
  token_id: TOKEN,
  title: "明天会下雨吗",
  outcome: "Yes",
  max_buy_price: 0.45,
  suggested_notional_usd: 10,
  suggested_size: 22.22,
  sizing_ok: true,
};

/** A runtime whose exchange client is `client`, with the market's terms read moments ago. */
function runtimeWith(client: ExchangeClient) {
  const platform = createTestPlatform({
    loadExchange: async () => ({ createSecureClient: async () => client }),
  });
  const marketTerms = createTermsMemo();
  marketTerms.set(TOKEN, {
    terms: {
      tickSize: 0.01,
      negRisk: false,
      conditionId: `0x${"ab".repeat(32)}`,
      fee: { rate: 0, exponent: 0 },
    },
    readAt: platform.now(),
  });
  return { platform, settings: TEST_SETTINGS, marketTerms };
}

/**
 * A row holds the action's name, the phrase its sentence must contain, and a function that makes
 * the action meet the failure and returns the text shown.
 */
const ROADS: [string, string, (failure: unknown) => Promise<string>][] = [
  [
    "a buy",
    "本次未成交",
    async (failure) => {
      const rt = fakeRuntime({
        book: { asks: [[0.4, 100]] },
        placeMarketOrder: async () => Promise.reject(failure),
      });
      // 25 shares at 0.4 cost 10 USD, under the signal's 0.45 cap, within the 50 USD of cash and
      // the 100 shares on the book, so the rejected placement is what decides the answer.
      const order = { signal_id: "sig-1", price: 0.4, size: 25, notional: 10, confirmed: true };
      const { answer } = await placeConfirmedOrder(rt, {
        credentials: TEST_CREDENTIALS,
        signals: [SIGNAL],
        cash: 50,
        order,
      });
      // The text may stand in either field; with neither, the empty string fails the check for the
      // action's phrase.
      return answer.message ?? answer.error ?? "";
    },
  ],
  [
    "a resting order",
    "未挂单",
    async (failure) => {
      const client = stubExchangeClient({
        // The signed amounts agree with the request below: 5 USD at a cap of 0.5 without a fee is
        // 10 shares, or 5000000 and 10000000 in units of six decimals.
        signLimitBuy: async (order) => ({
          orderId: ORDER_ID,
          side: "BUY",
          tokenId: order.tokenId,
          makerAmount: "5000000",
          takerAmount: "10000000",
          signed: order,
        }),
        postSignedOrder: async () => Promise.reject(failure),
      });
      const rt = runtimeWith(client);
      // The clock gives milliseconds and the order takes Unix seconds; an hour ahead is well past
      // the 180-second minimum lead.
      const expiration = Math.floor(rt.platform.now() / 1000) + 3600;
      const answer = await placeRestingOrder(
        rt,
        TEST_CREDENTIALS,
        { tokenId: TOKEN, cap: 0.5, amount: 5, expiration },
        async () => undefined,
      );
      return answer.message;
    },
  ],
  [
    "a cancel",
    "挂单仍在交易所，未撤单",
    async (failure) => {
      const client = stubExchangeClient({ cancelOrder: async () => Promise.reject(failure) });
      const answer = await cancelRestingOrder(runtimeWith(client), TEST_CREDENTIALS, {
        orderId: ORDER_ID,
        title: "明天会下雨吗",
        expiresAt: null,
      });
      return answer.error ?? answer.message ?? "";
    },
  ],
];

describe.each(ROADS)("the exchange's refusals of %s", (_road, notDone, meet) => {
  it.each(REFUSALS)("%s: a plain sentence of what did not happen", async (_name, failure) => {
    const { sentence, detail } = splitDetail(await meet(failure));
    expect(sentence).toContain(notDone);
    expect(sentence).not.toMatch(ENGLISH);
    // Seven digits in a row would be raw base units such as 3000000 shown to the user; the other
    // phrase promises a wait of about two minutes.
    expect(sentence).not.toMatch(/\d{7,}|约两分钟/);
    expect(detail).not.toBe("");
    // A cancel places no order, so its sentence must not say that none was placed or ask for a new
    // preview.
    if (notDone.includes("未撤单")) expect(sentence).not.toMatch(/未下单|重新预览/);
  });
});

it("tells short cash in USD on every road that can meet it", async () => {
  const [, cashShort] = REFUSALS[0] ?? [];
  // The cancel is left out because it spends no cash.
  for (const [, , meet] of ROADS.slice(0, 2)) {
    // 3000000 base units are 3.00 USD, and 16747500 are 16.7475, shown as 16.75.
    expect(splitDetail(await meet(cashShort)).sentence).toContain(
      "交易所记录的可用资金为 3.00 USD，这笔订单需要 16.75 USD",
    );
  }
});
