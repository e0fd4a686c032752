/*
 * Pins the arithmetic that turns a signal's suggested money and shares into an order proposal.
 * Most cases call `sizeAgainstBook` directly with a literal book, request and market terms; only
 * the `sizeOrder` test goes through a fake runtime to check what is read. The groups follow the
 * function's steps: pricing at the best ask, the cash cap, the amount offered at the cap, the fee,
 * a thin book, and the minimums of 5 shares and 1 USD.
 */
import { describe, expect, it } from "vitest";
import { CONDITION_ID, fakeRuntime } from "../../testing/trading-fakes.ts";
import { type MarketTerms, sizeAgainstBook, sizeOrder } from "./size-order.ts";

const TOO_SMALL = "按当前盘口调整后不足以满足最低 5 份，或超过可用资金";
const book = (...asks: Array<[number | string, number | string]>) => ({ asks });
/**
 * A rate of 0 is a known fee of nothing, so results show `fee: 0` and the shares are not cut to
 * make room. That differs from a null fee, which means unknown.
 */
const FREE: MarketTerms = { tick: 0.01, fee: { rate: 0, exponent: 0 } };

describe("sizeAgainstBook", () => {
  // Shares are rounded down and money to the nearest cent, in that order. For the first row 10 /
  // 0.42 is 23.809, cut to 23.80, and 23.80 × 0.42 is 9.996, so 10.00. Under a cash of 8 the same
  // steps give 19.04 shares and 7.9968, so 8.00. With the ask at the cap there is no re-pricing
  // and the suggested 22.22 stays, although the order offers 9.99.
  it.each([
    {
      name: "cheaper book re-prices the suggested money",
      book: book([0.42, 100]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: 50 },
      expected: { price: 0.42, size: 23.8, notional: 10, best_ask: 0.42 },
    },
    {
      name: "best ask at the cap keeps the server's numbers",
      book: book([0.45, 100]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: 50 },
      expected: { price: 0.45, size: 22.22, notional: 10, best_ask: 0.45, sent_notional: 9.99 },
    },
    {
      name: "cash of 8 caps the spend",
      book: book([0.42, 100]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: 8 },
      expected: { price: 0.42, size: 19.04, notional: 8, best_ask: 0.42 },
    },
    {
      name: "ask above the cap by less than 1e-12 prices at the cap, no re-pricing",
      book: book([0.45 + 5e-13, 100]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: 50 },
      expected: { price: 0.45, size: 22.22, notional: 10, best_ask: 0.45 + 5e-13, sent_notional: 9.99 },
    },
    {
      name: "a level of size 0 is dropped",
      book: book([0.4, 0], [0.41, 100]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: 50 },
      expected: { price: 0.41, size: 24.39, notional: 10, best_ask: 0.41 },
    },
    {
      name: "cash 7.996 caps the spend at 7.99, never at the 8.00 above the cash",
      book: book([0.33, 100]),
      request: { cap: 0.45, notional: 20, size: 44.44, cash: 7.996 },
      expected: { price: 0.33, size: 24.21, notional: 7.99, best_ask: 0.33 },
    },
    {
      name: "a cash of 2.3, a hair under 230 cents as a double, still caps at 2.30",
      book: book([0.4, 100]),
      request: { cap: 0.45, notional: 20, size: 44.44, cash: 2.3 },
      expected: { price: 0.4, size: 5.74, notional: 2.3, best_ask: 0.4 },
    },
    {
      name: "no cash figure means no cash cap",
      book: book([0.42, 100]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: null },
      expected: { price: 0.42, size: 23.8, notional: 10, best_ask: 0.42 },
    },
    {
      name: "numeric text in the signal",
      book: book(["0.42", "100"]),
      request: { cap: "0.45", notional: "10", size: "22.22", cash: 50 },
      expected: { price: 0.42, size: 23.8, notional: 10, best_ask: 0.42 },
    },
  ])("$name", ({ book, request, expected }) => {
    // `sent_notional` stands before the spread on purpose: it defaults to the row's `notional`,
    // and the rows at the cap replace it with their own 9.99.
    expect(sizeAgainstBook(book, { tokenId: "77", ...request }, FREE)).toEqual({
      ok: true,
      token_id: "77",
      sent_notional: expected.notional,
      ...expected,
      fee: 0,
      max_buy_price: Number(request.cap),
      order_style: "FAK",
    });
  });

  // Each amount sent divides exactly at its cap: 24.97 / 0.55 is 45.4 shares, and 9.87 / 0.336 is
  // 29.375. `notional` keeps the suggested figure; only `sent_notional` shrinks.
  it.each([
    ["an ask at the cap: the spend whose price is exactly the cap", 0.55, 25, 0.01, 24.97],
    ["a spend that already divides at the cap goes out whole", 0.5, 10, 0.01, 10],
    ["the finer tick of the market, not the book's", 0.336, 10, 0.001, 9.87],
  ])("offers %s", (_name, cap, notional, tick, sent) => {
    // The book names 0.01 in every row while the last row's terms say 0.001. The book's tick only
    // sets the lowest valid price; the one in the terms goes into the order amount.
    const result = sizeAgainstBook(
      { asks: [[cap, 1000]], tick_size: "0.01" },
      { tokenId: "77", cap, notional, size: notional / cap },
      { ...FREE, tick },
    );
    expect(result).toMatchObject({ ok: true, notional, sent_notional: sent });
  });

  it("refuses a proposal whose spend at the cap falls under the exchange's 1 USD minimum", () => {
    // 0.19 divides into whole cents and shares only in steps of 0.19 USD: 1.05 offers 0.95.
    const result = sizeAgainstBook(
      { asks: [[0.19, 1000]], tick_size: "0.01" },
      { tokenId: "77", cap: 0.19, notional: 1.05, size: 5.52 },
      FREE,
    );
    // 5.52 shares and a notional of 1.05 pass both minimums, so this refusal can only come from
    // testing the amount sent, 0.95.
    expect(result).toMatchObject({
      ok: false,
      reason: "拟用金额 0.95 USD 低于交易所市价买单的最低金额 1 USD，无法下单",
    });
  });

  it("uses the asks under data", () => {
    const result = sizeAgainstBook(
      { data: { asks: [[0.42, 100]] } },
      { tokenId: "77", cap: 0.45, notional: 10, size: 22.22 },
      FREE,
    );
    expect(result).toMatchObject({ ok: true, price: 0.42, size: 23.8 });
  });

  it.each([
    [
      "an empty top-level asks list, with asks under data",
      { asks: [], data: { asks: [[0.42, 100]] } },
      0.45,
      0.45,
    ],
    ["every ask above the cap", book([0.5, 100]), "0.45", 0.45],
    ["a missing cap", book([0.42, 100]), undefined, Number.NaN],
  ])("refuses %s with the all-above text", (_name, bookAnswer, cap, capNumber) => {
    const result = sizeAgainstBook(bookAnswer, { tokenId: "77", cap, notional: 10, size: 22.22 }, FREE);
    // Nothing has been priced yet at this point, so the refusal holds no price, size or notional.
    // The cap comes back as a number even when it was text or missing; `toEqual` counts NaN as
    // equal to NaN.
    expect(result).toEqual({
      ok: false,
      reason: "当前卖单价格全部高于信号最高买价，暂不可下单",
      max_buy_price: capNumber,
    });
  });

  // The refusal reports the figures as computed, so they differ by path: 2 USD and a cash of 2
  // both end at 4.76 shares, while the suggestion at the cap keeps its 4.9 and 2 untouched. In the
  // last row both figures are NaN, which is refused because the check is written as "not at least
  // 5"; a plain "less than 5" would let NaN pass.
  it.each([
    [
      "2 USD buys 4.76 shares, under 5",
      { cap: 0.45, notional: 2, size: 4, cash: 50 },
      { price: 0.42, size: 4.76, notional: 2 },
    ],
    [
      "cash too small for 5 shares",
      { cap: 0.45, notional: 10, size: 22.22, cash: 2 },
      { price: 0.42, size: 4.76, notional: 2 },
    ],
    [
      "no cash left",
      { cap: 0.45, notional: 10, size: 22.22, cash: 0 },
      { price: 0.42, size: 0, notional: 0 },
    ],
    [
      "suggested size under 5 at the cap",
      { cap: 0.42, notional: 2, size: 4.9, cash: 50 },
      { price: 0.42, size: 4.9, notional: 2 },
    ],
    [
      "suggestions that are not numbers",
      { cap: 0.42, notional: "x", size: null, cash: 50 },
      { price: 0.42, size: Number.NaN, notional: Number.NaN },
    ],
  ])("refuses when %s", (_name, request, computed) => {
    expect(sizeAgainstBook(book([0.42, 100]), { tokenId: "77", ...request }, FREE)).toEqual({
      ok: false,
      reason: TOO_SMALL,
      ...computed,
    });
  });
});

describe("the exchange's minimum for a marketable BUY", () => {
  // Both rows meet the 5-share minimum, so the USD minimum is what refuses them. In the second,
  // 0.999 is cut to 99 whole cents, and 0.99 / 0.09 is 11 shares.
  it.each([
    [
      "5 shares at 0.10 spend 0.50",
      book([0.1, 100]),
      { cap: 0.1, notional: 0.5, size: 5 },
      { size: 5, notional: 0.5 },
    ],
    [
      "a cash cap that leaves 0.99",
      book([0.09, 100]),
      { cap: 0.45, notional: 5, size: 10, cash: 0.999 },
      { size: 11, notional: 0.99 },
    ],
  ])("refuses %s, under 1 USD, with a text that names both", (_name, bookAnswer, request, computed) => {
    const result = sizeAgainstBook(bookAnswer, { tokenId: "77", ...request }, FREE);
    expect(result).toEqual({
      ok: false,
      reason: `拟用金额 ${computed.notional.toFixed(2)} USD 低于交易所市价买单的最低金额 1 USD，无法下单`,
      price: bookAnswer.asks[0][0],
      ...computed,
    });
  });

  // 5 shares at 0.20 sit on both minimums at once, so this pins that each bound is inclusive.
  it("lets exactly 1 USD through", () => {
    expect(
      sizeAgainstBook(book([0.2, 100]), { tokenId: "77", cap: 0.2, notional: 1, size: 5 }, FREE),
    ).toMatchObject({
      ok: true,
      notional: 1,
    });
  });
});

describe("sizeOrder", () => {
  it("reads the live book of the signal's token", async () => {
    const rt = fakeRuntime({ book: book([0.42, 100]) });
    const result = await sizeOrder(rt, { tokenId: "123456", cap: 0.45, notional: 10, size: 22.22, cash: 50 });
    expect(result).toMatchObject({ ok: true, size: 23.8 });
    // The list is exact, order included: the book is asked for first, then the market's terms, and
    // any extra request would fail the test.
    expect(rt.requests.map((r) => r.url)).toEqual([
      "https://clob.test/book?token_id=123456",
      "https://clob.test/markets-by-token/123456",
      "https://clob.test/tick-size?token_id=123456",
      "https://clob.test/neg-risk?token_id=123456",
      `https://clob.test/clob-markets/${CONDITION_ID}`,
    ]);
  });
});

describe("the fee inside the confirmed amount", () => {
  const CRYPTO: MarketTerms = { tick: 0.01, fee: { rate: 0.07, exponent: 1 } };

  it("offers what leaves room for the fee and shows the fee expected", () => {
    const result = sizeAgainstBook(
      book([0.42, 1000]),
      { tokenId: "77", cap: 0.45, notional: 25, size: 55 },
      CRYPTO,
    );
    // The worst fee per USD from one tick to 0.45, whatever the book holds by the match, is
    // 0.07 × 0.99: 25 / 1.0693 is 23.37.
    expect(result).toMatchObject({ ok: true, notional: 25, sent_notional: 23.37, size: 55.64 });
    const { sent_notional, fee } = result as { sent_notional: number; fee: number };
    // The expected fee is shares × rate × price × (1 − price), here at the 0.42 ask: about 0.95
    // USD. The room left is larger, 1.63, because the fee per USD grows as the price falls.
    expect(fee).toBeCloseTo((23.37 / 0.42) * 0.07 * 0.42 * 0.58, 9);
    expect(sent_notional + fee).toBeLessThanOrEqual(25);
  });

  it("still previews where the fee schedule can't be read, the fee unknown", () => {
    const result = sizeAgainstBook(
      book([0.42, 1000]),
      { tokenId: "77", cap: 0.45, notional: 25, size: 55 },
      {
        tick: 0.01,
        fee: null,
      },
    );
    // With no schedule no room is kept, so the whole 25 is offered. The fee stays null rather than
    // 0, so it can't be taken for a market without fees.
    expect(result).toMatchObject({ ok: true, notional: 25, sent_notional: 25, fee: null });
  });
});

describe("a book that holds less under the cap than the amount", () => {
  const FEE: MarketTerms = { tick: 0.01, fee: { rate: 0.07, exponent: 1 } };

  // The shortfall is measured from the proposal priced at the best ask. In the second row that is
  // 25 / 0.40, or 62.5 shares, less the 20 there are; the 10 shares at 0.42 do not change the
  // 62.5. In the third, 12.5 × 0.41 is 5.125, which 5.12 would not fully take, hence 5.13.
  it.each([
    {
      name: "one level: 20 shares at 0.39 of a 25 USD suggestion",
      asks: book([0.39, 20], [0.5, 1000]),
      expected: { size: 20, notional: 7.8, sent_notional: 7.8, shortfall: { notional: 17.2, size: 44.1 } },
    },
    {
      name: "two levels under the cap, the dearer ones above it left out",
      asks: book([0.4, 10], [0.42, 10], [0.46, 500]),
      expected: { size: 20, notional: 8.2, sent_notional: 8.2, shortfall: { notional: 16.8, size: 42.5 } },
    },
    {
      name: "a depth of part of a cent: the next whole cent, which takes every share",
      asks: book([0.41, 12.5]),
      expected: {
        size: 12.5,
        notional: 5.13,
        sent_notional: 5.13,
        shortfall: { notional: 19.87, size: 48.47 },
      },
    },
  ])("$name: the proposal is what fills now, the rest is told", ({ asks, expected }) => {
    const sized = sizeAgainstBook(
      asks,
      { tokenId: "77", cap: 0.45, notional: 25, size: 55.55, cash: 250 },
      FREE,
    );
    expect(sized).toMatchObject({ ok: true, ...expected });
  });

  it("leaves room for the fee beside the whole depth on a market with one", () => {
    const sized = sizeAgainstBook(
      book([0.33, 20]),
      { tokenId: "77", cap: 0.45, notional: 25, size: 55.55, cash: 250 },
      FEE,
    );
    // Throwing narrows the result to the accepted shape for the lines below, and shows the
    // refusal's text if there is one.
    if (!sized.ok) throw new Error(sized.reason);
    expect(sized.size).toBe(20);
    // What it offers takes the 6.60 USD of asks; the fee sits beside it, within the proposal.
    expect(sized.sent_notional).toBeGreaterThanOrEqual(6.595);
    expect(sized.sent_notional + (sized.fee ?? 0)).toBeLessThanOrEqual(sized.notional);
    expect(sized.notional + (sized.shortfall?.notional ?? 0)).toBeCloseTo(25, 9);
  });

  // The 3 shares at 0.41 cost 1.23 USD, above the USD minimum, so the share count alone refuses.
  // This thin-book check runs before the general minimum check, which would give the other text
  // and no `depth_short`.
  it("refuses, naming the shares there are, where the asks under the cap hold fewer than 5", () => {
    const sized = sizeAgainstBook(
      book([0.41, 3], [0.6, 1000]),
      { tokenId: "77", cap: 0.45, notional: 25, size: 55.55, cash: 250 },
      FREE,
    );
    expect(sized).toMatchObject({
      ok: false,
      reason: "信号最高买价以内的卖单现在只有 3.00 份，不足最低 5 份，暂不能立即买入",
      depth_short: true,
    });
  });

  it("tells no shortfall where the asks hold the whole amount, within a cent", () => {
    const sized = sizeAgainstBook(
      book([0.4, 25]),
      { tokenId: "77", cap: 0.45, notional: 10, size: 22.22 },
      FREE,
    );
    expect(sized).toMatchObject({ ok: true, size: 25, notional: 10 });
    // `toMatchObject` ignores extra keys, so the absence needs its own check. The key must be
    // missing altogether, not present as undefined.
    expect(sized).not.toHaveProperty("shortfall");
  });
});
