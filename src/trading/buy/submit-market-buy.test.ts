/*
 * Pins how a market buy turns a confirmed request into one signed order and one post, run against
 * a fake runtime that records HTTP requests, signed orders and posted ids. The tests follow the
 * path of the call: refusals before any read, the book and the market's terms, signing, then the
 * post and its answer. The later groups swap in terms kept from a preview and a streamed book, to
 * show which reads each one saves. Most refusals are therefore checked twice over, by the failure
 * raised and by the empty records that prove how far the call got.
 */
import { describe, expect, it } from "vitest";
import { createTermsMemo } from "../../account/index.ts";
import type { StreamedBook } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { CONDITION_ID, fakeRuntime, TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { submitMarketBuy } from "./submit-market-buy.ts";

/**
 * The numbers belong together: 10 USD at 0.42 is about 23.8 shares, and the price lies under the
 * 0.45 cap. Tests override single fields, so each refusal or change comes from the field named.
 */
const request = { tokenId: "123456", cap: 0.45, notional: 10, size: 23.8, price: 0.42 };
const HEX_KEY = "ab".repeat(32);

describe("submitMarketBuy", () => {
  it("signs one FAK BUY of the confirmed notional, all-in, with the signal's cap, after a fresh book read", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 30]] } });
    const { submitted, placed } = await submitMarketBuy(rt, TEST_CREDENTIALS, request);
    // The ask holds 30 × 0.44 = 13.2 USD, enough for the whole 10 without reaching the cap, so
    // amount equals maxSpend. With a zero fee nothing is held back.
    expect(rt.orders).toEqual([
      { tokenId: "123456", side: "BUY", amount: "10", maxSpend: "10", maxPrice: "0.45", orderType: "FAK" },
    ]);
    // Without terms read for the preview, the market's are read side by side with the book.
    expect(rt.requests.map((r) => r.url)).toEqual([
      "https://clob.test/book?token_id=123456",
      "https://clob.test/markets-by-token/123456",
      "https://clob.test/tick-size?token_id=123456",
      "https://clob.test/neg-risk?token_id=123456",
      `https://clob.test/clob-markets/${CONDITION_ID}`,
    ]);
    expect(rt.posts).toEqual(["0xabc"]);
    expect(submitted).toMatchObject({ ok: true, order_id: "0xabc", status: "matched" });
    // `toEqual` also proves that no `conditionId` was added, which happens only where the book
    // names its market as text. `offered` comes from the signed maker amount in base units,
    // divided by 1e6.
    expect(placed).toEqual({
      orderId: "0xabc",
      side: "BUY",
      tokenId: "123456",
      offered: 10,
      fee: { rate: 0, exponent: 0 },
    });
  });

  // Same book and request as the first test, so the fee alone moves amount from 10 to 9.35. The
  // remaining 0.65 USD is room for the fee, while maxSpend stays at the confirmed 10.
  it("offers, on a fee market, what leaves room for the worst fee, at any price", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 30]] }, feeSchedule: { rate: 0.07, exponent: 1 } });
    await submitMarketBuy(rt, TEST_CREDENTIALS, request);
    expect(rt.orders).toMatchObject([{ amount: "9.35", maxSpend: "10" }]);
  });

  // The refusal is raised inside the signing block, which wraps it as an order failure marked
  // unsent; that is where the `not-sent` outcome comes from. The book is good here, so only the
  // fee can stop the order.
  it("signs nothing where the fee schedule can't be read", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 30]] }, feeSchedule: new Error("503") });
    await expect(submitMarketBuy(rt, TEST_CREDENTIALS, request)).rejects.toMatchObject({
      outcome: "not-sent",
      message: expect.stringContaining("暂时无法读取该市场的手续费标准，未下单"),
    });
    expect(rt.orders).toEqual([]);
    expect(rt.posts).toEqual([]);
  });

  // The counterpart of the 0.44 book: here the only ask sits at the cap itself. The amount drops
  // to 9.99, which is 22.2 shares at 0.45, although the market charges no fee.
  it("uses the spend at the cap only where an ask at the cap is needed", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.45, 100]] } });
    await submitMarketBuy(rt, TEST_CREDENTIALS, request);
    expect(rt.orders).toMatchObject([{ amount: "9.99", maxSpend: "10" }]);
  });

  it("sends nothing when signing fails, whatever the failure's kind", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 30]] } });
    // The name and status are those of an answer from the exchange, which after a post could say
    // something about the order. Raised while signing, it must still count as not sent.
    const failure = Object.assign(new Error("tick size unavailable"), {
      name: "RequestRejectedError",
      status: 503,
    });
    // Replaced after the runtime is built, so this client stands in for the recording one. That is
    // why the test looks at the outcome and not at `rt.orders`.
    rt.platform.loadExchange = async () => ({
      createSecureClient: async () =>
        stubExchangeClient({ signMarketOrder: async () => Promise.reject(failure) }),
    });
    await expect(submitMarketBuy(rt, TEST_CREDENTIALS, request)).rejects.toMatchObject({
      outcome: "not-sent",
    });
  });

  it("opens the exchange client from the unlocked credentials", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 3]] } });
    await submitMarketBuy(rt, TEST_CREDENTIALS, request);
    expect(rt.clientOptions).toEqual([
      {
        privateKey: TEST_CREDENTIALS.privateKey,
        wallet: TEST_CREDENTIALS.funder,
        builderCredentials: {
          key: TEST_CREDENTIALS.builderKey,
          secret: TEST_CREDENTIALS.builderSecret,
          passphrase: TEST_CREDENTIALS.builderPassphrase,
        },
      },
    ]);
  });

  // Only maxSpend and maxPrice are compared, as these carry the request's own numbers; amount may
  // be rounded. The second row matters because JavaScript prints 1e-7 as "1e-7", not as plain
  // decimals.
  it.each([
    ["8.5 USD at a 0.455 cap", { notional: 8.5, cap: 0.455, price: 0.455 }, "8.5", "0.455"],
    ["a tiny notional, never in exponent form", { notional: 1e-7 }, "0.0000001", "0.45"],
  ])("writes %s as the shortest plain decimal text", async (_name, change, amount, maxPrice) => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 3]] } });
    await submitMarketBuy(rt, TEST_CREDENTIALS, { ...request, ...change });
    expect(rt.orders[0]).toMatchObject({ maxSpend: amount, maxPrice });
  });

  // Only one share, worth 0.45 USD, is on offer within the cap, and the 0.6 ask is out of reach.
  // The order still carries the full 10 USD as its limit: it is not cut down to the depth found.
  it("keeps the confirmed notional when the book has moved, as long as one ask is within the cap", async () => {
    const rt = fakeRuntime({
      book: {
        asks: [
          [0.45, 1],
          [0.6, 100],
        ],
      },
    });
    await submitMarketBuy(rt, TEST_CREDENTIALS, request);
    expect(rt.orders).toEqual([expect.objectContaining({ maxSpend: "10", maxPrice: "0.45" })]);
  });

  // NaN needs its own row: every comparison with it is false, so a bare "price above cap" test
  // would let it through. The last column is the number of requests allowed, zero because these
  // checks precede all reads.
  it.each([
    ["a price above the cap", { price: 0.4500001 }, "下单价格高于信号最高买价，已拒绝", 0],
    ["a price that is not a number", { price: Number.NaN }, "下单价格高于信号最高买价，已拒绝", 0],
    ["a size of 0", { size: 0 }, "下单数量无效", 0],
    ["a negative notional", { notional: -1 }, "下单数量无效", 0],
  ])("refuses %s before reading the book", async (_name, change, message, reads) => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 3]] } });
    await expect(submitMarketBuy(rt, TEST_CREDENTIALS, { ...request, ...change })).rejects.toThrow(message);
    expect(rt.requests).toHaveLength(reads);
    expect(rt.orders).toEqual([]);
  });

  it("refuses without ordering when every ask has moved above the cap", async () => {
    const rt = fakeRuntime({ book: { asks: [[0.46, 100]] } });
    await expect(submitMarketBuy(rt, TEST_CREDENTIALS, request)).rejects.toThrow(
      "当前卖单价格全部高于信号最高买价，暂不可下单",
    );
    expect(rt.orders).toEqual([]);
    expect(rt.posts).toEqual([]);
  });

  // `toBe` asks for the very same error object. The client is awaited outside the signing block,
  // so its failure isn't wrapped as an order failure; the book must offer a usable ask or its
  // refusal would come first.
  it("passes a failure to open the client on unchanged", async () => {
    const failure = Object.assign(new Error("bad key"), { name: "UserInputError" });
    const rt = fakeRuntime({ book: { asks: [[0.44, 3]] }, openFailure: failure });
    await expect(submitMarketBuy(rt, TEST_CREDENTIALS, request)).rejects.toBe(failure);
    expect(rt.orders).toEqual([]);
  });

  it("raises its own failure with the client's kind and the masked message when the order call raises", async () => {
    const rt = fakeRuntime({
      book: { asks: [[0.44, 3]] },
      placeMarketOrder: async () => {
        throw Object.assign(new Error(`rejected for 0x${HEX_KEY} with Bearer abc.def`), {
          name: "RequestRejectedError",
        });
      },
    });
    const failure = await submitMarketBuy(rt, TEST_CREDENTIALS, request).catch((e: unknown) => e);
    // The new error is a plain `Error`, so the client's kind survives only as the prefix of the
    // message. Both the hex key and the bearer token have to be gone from the text.
    expect(failure).toMatchObject({
      name: "Error",
      message: "RequestRejectedError: rejected for 0x[REDACTED] with Bearer [REDACTED]",
    });
    expect(rt.orders).toHaveLength(1);
  });

  // Both answers resolve instead of raising: an order that was posted and refused, or left
  // unanswered, comes back as a result with `ok` false.
  it.each([
    [
      "a refused answer",
      { ok: false, code: "fak_not_filled", message: "no match" },
      { ok: false, status: "submitted" },
    ],
    ["no answer", undefined, { ok: false, message: "下单无返回" }],
  ])("normalises %s", async (_name, answer, result) => {
    const rt = fakeRuntime({ book: { asks: [[0.44, 3]] }, placeMarketOrder: async () => answer });
    expect((await submitMarketBuy(rt, TEST_CREDENTIALS, request)).submitted).toMatchObject(result);
  });
});

describe("a buy after its preview", () => {
  it("reads only the book where the preview's terms are under a minute old, and signs on them", async () => {
    // The runtime's tick differs from the kept 0.01, and its fee is the default zero. A fresh read
    // of the terms would therefore give amount 10, so 9.35 can only come from the kept fee.
    const rt = fakeRuntime({ book: { asks: [[0.44, 30]] }, tickSize: 0.001 });
    const marketTerms = createTermsMemo();
    marketTerms.set("123456", {
      terms: { tickSize: 0.01, negRisk: false, conditionId: CONDITION_ID, fee: { rate: 0.07, exponent: 1 } },
      readAt: rt.platform.now() - 59_000,
    });
    await submitMarketBuy({ ...rt, marketTerms }, TEST_CREDENTIALS, request);
    expect(rt.requests.map((r) => r.url)).toEqual(["https://clob.test/book?token_id=123456"]);
    // The kept fee's room, not the market's tick read now: 9.35 USD beside the worst fee.
    expect(rt.orders).toMatchObject([{ amount: "9.35", maxSpend: "10", maxPrice: "0.45" }]);
  });
});

describe("a buy on the live book", () => {
  const kept = { tickSize: 0.01, negRisk: false, conditionId: CONDITION_ID, fee: { rate: 0, exponent: 0 } };
  // By default the tick and the neg-risk flag match `kept`, which lets the live book stand for
  // both reads. `extra` breaks one of them at a time.
  const streamed = (asks: [string, string][], extra: Partial<StreamedBook> = {}): StreamedBook => ({
    market: CONDITION_ID,
    asset_id: "123456",
    bids: [],
    asks: asks.map(([price, size]) => ({ price, size })),
    tick_size: "0.01",
    min_order_size: "5",
    neg_risk: false,
    ...extra,
  });
  // The REST book always holds a buyable 0.44 ask, so falling back to it succeeds. `live` is a
  // copy of `rt` with the kept terms and stream added; requests, orders and posts are still read
  // from `rt`.
  function onStream(book: StreamedBook | null) {
    const rt = fakeRuntime({ book: { asks: [[0.44, 30]] } });
    const marketTerms = createTermsMemo();
    // Terms kept from a preview long ago: the stream's tick and flag vouch for them.
    marketTerms.set("123456", { terms: kept, readAt: rt.platform.now() - 600_000 });
    const liveBooks = { liveBook: () => (book === null ? null : { book, movedAt: rt.platform.now() }) };
    return { rt, live: { ...rt, marketTerms, liveBooks } };
  }

  it("signs on the live book and the kept terms with nothing read: the post is the one round trip", async () => {
    const { rt, live } = onStream(streamed([[".30", "100"]]));
    await submitMarketBuy(live, TEST_CREDENTIALS, request);
    expect(rt.requests).toEqual([]);
    // Whatever the stream said, the order is the confirmed amount at the signal's cap.
    expect(rt.orders).toEqual([
      { tokenId: "123456", side: "BUY", amount: "10", maxSpend: "10", maxPrice: "0.45", orderType: "FAK" },
    ]);
    expect(rt.posts).toEqual(["0xabc"]);
  });

  it.each([
    ["paused", null],
    ["on another tick", streamed([[".30", "100"]], { tick_size: "0.001" })],
    ["of the other exchange contract", streamed([[".30", "100"]], { neg_risk: true })],
  ])("reads the book over REST where the stream is %s", async (_case, book) => {
    const { rt, live } = onStream(book);
    await submitMarketBuy(live, TEST_CREDENTIALS, request);
    // `toContain` rather than an exact list, since the ten-minute-old terms may need reading again
    // as well.
    expect(rt.requests.map((r) => r.url)).toContain("https://clob.test/book?token_id=123456");
    expect(rt.posts).toEqual(["0xabc"]);
  });

  // The REST book would have filled this order at 0.44. The refusal shows that a usable live book
  // is final and isn't second-guessed by a read.
  it("sends nothing where the live book has no ask at or under the cap", async () => {
    const { rt, live } = onStream(streamed([[".46", "100"]]));
    await expect(submitMarketBuy(live, TEST_CREDENTIALS, request)).rejects.toThrow(
      "当前卖单价格全部高于信号最高买价，暂不可下单",
    );
    expect(rt.posts).toEqual([]);
  });
});
