/*
 * Checks how raw Data API records become the position and activity rows. Both mappers try several
 * field names in a fixed order, so the cases mostly settle which name wins and what stands in when
 * none is usable. Texts and numbers differ here: an empty text gives way to the next name, whereas
 * a non-numeric text in a number field ends the search with null. The mappers are plain functions
 * of one record, so no runtime is needed.
 */
import { describe, expect, it } from "vitest";
import { toActivityRow, toPositionRow } from "./rows.ts";

describe("toPositionRow", () => {
  // Numeric texts become numbers, but `token_id` stays text. The fields the record lacks get their
  // defaults: an empty `condition_id` and false for both flags.
  it("maps the Data API's snake_case record", () => {
    expect(
      toPositionRow({
        title: "Will it rain?",
        outcome: "Yes",
        token_id: "123",
        current_size: "10.5",
        avg_price: "0.4",
        cur_price: 0.5,
        current_value: "5.25",
        realized_pnl: "0",
        unrealized_pnl: "1.05",
        status: "OPEN",
      }),
    ).toEqual({
      title: "Will it rain?",
      outcome: "Yes",
      token_id: "123",
      size: 10.5,
      avg_price: 0.4,
      current_price: 0.5,
      current_value: 5.25,
      realized_pnl: 0,
      unrealized_pnl: 1.05,
      status: "OPEN",
      condition_id: "",
      redeemable: false,
      negative_risk: false,
    });
  });

  // `toEqual` also fails on extra fields, so this shows that `entry_cost_usdc`, `outcome_index`
  // and the like do not reach the row. The empty outcome turns into the dash, while the empty
  // `condition_id` stays empty.
  it("maps a v2 row as the exchange sends it: JSON numbers, empty texts and an unknown outcome", () => {
    expect(
      toPositionRow({
        proxy_wallet: "0x00000000000000000000000000000000000000aa",
        token_id: "123",
        condition_id: "",
        current_size: 8,
        avg_price: 0.62,
        entry_cost_usdc: 4.96,
        current_price: 1,
        current_value: 8,
        total_size: 8,
        realized_pnl: 0,
        unrealized_pnl: 3.04,
        status: "REDEEMABLE",
        redeemable: true,
        title: "Resolved",
        outcome: "",
        outcome_index: 999,
        end_date: "",
      }),
    ).toEqual({
      title: "Resolved",
      outcome: "—",
      token_id: "123",
      size: 8,
      avg_price: 0.62,
      current_price: 1,
      current_value: 8,
      realized_pnl: 0,
      unrealized_pnl: 3.04,
      status: "REDEEMABLE",
      condition_id: "",
      redeemable: true,
      negative_risk: false,
    });
  });

  it("reads current_price before the older cur_price", () => {
    expect(toPositionRow({ current_price: 0.7, cur_price: 0.2 }).current_price).toBe(0.7);
  });

  // Each row lists only the fields its case is about, as `toMatchObject` ignores the rest. In the
  // "n/a" case `size: 3` must not be used: it would hide that the preferred field was unreadable.
  it.each([
    ["empty title shows the market", { title: "", market: "M" }, { title: "M" }],
    ["null current_size falls to size", { current_size: null, size: 3 }, { size: 3 }],
    [
      "camelCase alternatives",
      {
        assetId: "9",
        avgPrice: 0.2,
        currentPrice: "0.3",
        currentValue: 4,
        realizedPnl: 1,
        unrealizedPnl: -1,
      },
      {
        token_id: "9",
        avg_price: 0.2,
        current_price: 0.3,
        current_value: 4,
        realized_pnl: 1,
        unrealized_pnl: -1,
      },
    ],
    ["side stands in for outcome", { side: "No" }, { outcome: "No" }],
    [
      "a present but non-numeric size is null, not the next one",
      { current_size: "n/a", size: 3 },
      { size: null },
    ],
    [
      "nothing at all",
      {},
      { title: "—", outcome: "—", token_id: "", size: null, current_value: null, status: "OPEN" },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(toPositionRow(raw)).toMatchObject(expected);
  });

  it("reads a record that is not an object as empty", () => {
    expect(toPositionRow(null).title).toBe("—");
  });
});

describe("toActivityRow", () => {
  // `time` is passed on unparsed, so it may be a number or a text, and seconds or milliseconds,
  // depending on the record. The cash figure changes its name from `usdc_size` to `usdc`.
  it("maps an activity record and keeps its time as received", () => {
    expect(
      toActivityRow({
        timestamp: 1717171200,
        type: "TRADE",
        title: "Will it rain?",
        outcome: "Yes",
        side: "BUY",
        price: "0.5",
        size: "10",
        usdc_size: "5",
      }),
    ).toEqual({
      time: 1717171200,
      type: "TRADE",
      title: "Will it rain?",
      outcome: "Yes",
      side: "BUY",
      price: 0.5,
      size: 10,
      usdc: 5,
      result: "成交 BUY",
    });
  });

  // The type is matched in upper case and by part of the word. A redemption ignores the side, a
  // trade appends it when there is one, and other types have no result.
  it.each([
    ["REDEEM", { type: "REDEEM", side: "BUY" }, "已结算/领取"],
    ["lower-case trade with a side", { type: "trade", side: "BUY" }, "成交 BUY"],
    ["TRADE without a side", { type: "TRADE" }, "成交"],
    ["trader_side stands in for side", { activity_type: "TRADE", trader_side: "SELL" }, "成交 SELL"],
    ["SPLIT", { type: "SPLIT" }, null],
    ["no type", {}, null],
  ])("result of %s", (_name, raw, result) => {
    expect(toActivityRow(raw).result).toBe(result);
  });

  // The names are tried as `block_timestamp`, `timestamp`, `created_at`, `match_time`. A null is
  // neither text nor number, so the search moves on to the next name.
  it.each([
    [
      "block_timestamp first",
      { block_timestamp: "2024-06-01T00:00:00Z", timestamp: 1 },
      "2024-06-01T00:00:00Z",
    ],
    ["match_time last", { match_time: 1717171200000 }, 1717171200000],
    ["a null passes over", { block_timestamp: null, created_at: "x" }, "x"],
    ["none", {}, null],
  ])("time: %s", (_name, raw, time) => {
    expect(toActivityRow(raw).time).toBe(time);
  });

  // Two records are needed because the names compete: `shares` would win over `tokens`, and
  // `amount` over `cash`, if they stood in one record.
  it("takes the alternatives for price, size and cash", () => {
    expect(toActivityRow({ avg_price: 0.3, shares: "4", amount: "1.2" })).toMatchObject({
      price: 0.3,
      size: 4,
      usdc: 1.2,
    });
    expect(toActivityRow({ tokens: 2, cash: 3 })).toMatchObject({
      size: 2,
      usdc: 3,
      title: "—",
      outcome: "—",
      side: "",
      type: "",
    });
  });
});
