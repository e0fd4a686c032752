/*
 * Pins the arithmetic that turns a signal's cap, notional and size, the cash and an order book
 * into a proposal or a refusal. Pricing comes first, then the cash cap, then the minimum, so an
 * expected figure may have been recomputed twice. The sizing cases hand in a literal book; the
 * last test goes through a fake runtime to tie the book read to the token.
 */
import { describe, expect, it } from "vitest";
import { fakeRuntime } from "../testing/trading-fakes.ts";
import { sizeAgainstBook, sizeOrder } from "./size-order.ts";

/**
 * Spelled out instead of taken from the messages module, so a change of wording there fails here.
 */
const TOO_SMALL = "按当前盘口调整后不足以满足最低 5 份，或超过可用资金";
const book = (...asks: Array<[number | string, number | string]>) => ({ asks });

describe("sizeAgainstBook", () => {
  // At 0.42 the suggested 10 USD gives 10 / 0.42 = 23.809, cut to 23.8 shares, and 23.8 * 0.42 =
  // 9.996 rounds back to 10. With cash 8 the second step gives 8 / 0.42 = 19.047, cut to 19.04,
  // and 7.9968 rounds to 8. Sizes round down but amounts round to the nearest cent, which is how
  // cash of 7.996 ends as 8.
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
      expected: { price: 0.45, size: 22.22, notional: 10, best_ask: 0.45 },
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
      expected: { price: 0.45, size: 22.22, notional: 10, best_ask: 0.45 + 5e-13 },
    },
    {
      name: "a level of size 0 is dropped",
      book: book([0.4, 0], [0.41, 12]),
      request: { cap: 0.45, notional: 10, size: 22.22, cash: 50 },
      expected: { price: 0.41, size: 24.39, notional: 10, best_ask: 0.41 },
    },
    {
      name: "cash 7.996 rounds the notional to 8, above the cash; the preview still succeeds",
      book: book([0.33, 100]),
      request: { cap: 0.45, notional: 20, size: 44.44, cash: 7.996 },
      expected: { price: 0.33, size: 24.23, notional: 8, best_ask: 0.33 },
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
    // The cap comes back as a number even when the signal held it as text, hence the conversion
    // here.
    expect(sizeAgainstBook(book, { tokenId: "77", ...request })).toEqual({
      ok: true,
      token_id: "77",
      ...expected,
      max_buy_price: Number(request.cap),
      order_style: "FAK",
    });
  });

  it("uses the asks under data", () => {
    // This request leaves cash out altogether, which must act like null: no cash cap.
    const result = sizeAgainstBook(
      { data: { asks: [[0.42, 100]] } },
      { tokenId: "77", cap: 0.45, notional: 10, size: 22.22 },
    );
    expect(result).toMatchObject({ ok: true, price: 0.42, size: 23.8 });
  });

  // A top-level asks list wins even when empty: the asks under data are not a fallback for it.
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
    const result = sizeAgainstBook(bookAnswer, { tokenId: "77", cap, notional: 10, size: 22.22 });
    // No price, size or notional is expected, because this refusal comes before pricing. toEqual
    // holds NaN equal to NaN, which lets the missing-cap row state its cap.
    expect(result).toEqual({
      ok: false,
      reason: "当前卖单价格全部高于信号最高买价，暂不可下单",
      max_buy_price: capNumber,
    });
  });

  // These refusals come after pricing and so carry the computed figures. Where the cap is 0.42 the
  // ask equals it, nothing is re-priced and the signal's own numbers are tested. NaN fails the "at
  // least 5" test and is refused; written as "under 5", the test would let it through.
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
    expect(sizeAgainstBook(book([0.42, 100]), { tokenId: "77", ...request })).toEqual({
      ok: false,
      reason: TOO_SMALL,
      ...computed,
    });
  });
});

describe("sizeOrder", () => {
  it("reads the live book of the signal's token", async () => {
    const rt = fakeRuntime({ book: book([0.42, 100]) });
    const result = await sizeOrder(rt, { tokenId: "123456", cap: 0.45, notional: 10, size: 22.22, cash: 50 });
    expect(result).toMatchObject({ ok: true, size: 23.8 });
    // The whole list is compared, so a second request would fail this as surely as a wrong token.
    expect(rt.requests.map((r) => r.url)).toEqual(["https://clob.test/book?token_id=123456"]);
  });
});
