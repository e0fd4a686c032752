/*
 * Feeds a table of already parsed values to readOrderEvent and compares each answer with the
 * expected kind, order ids and status, or with null where the value names no order.
 */
import { describe, expect, it } from "vitest";
import { readOrderEvent } from "./user-events.ts";

describe("the user channel's events, read for the order ids they name", () => {
  it.each([
    [
      "an order event",
      { event_type: "order", id: "0xo", status: "LIVE" },
      { kind: "order", orderIds: ["0xo"], status: "LIVE" },
    ],
    [
      "a trade naming its taker and its makers, the bindings' status form",
      {
        event_type: "trade",
        status: "TRADE_STATUS_MATCHED",
        taker_order_id: "0xt",
        maker_orders: [{ order_id: "0xm1" }, { order_id: "0xm2" }, "odd"],
      },
      { kind: "trade", orderIds: ["0xt", "0xm1", "0xm2"], status: "MATCHED" },
    ],
    [
      "a trade with a lower-case status",
      { event_type: "trade", status: "mined", taker_order_id: "0xt" },
      { kind: "trade", orderIds: ["0xt"], status: "MINED" },
    ],
    ["a trade naming no order", { event_type: "trade", status: "MATCHED", maker_orders: [] }, null],
    ["an order without its id", { event_type: "order", status: "LIVE" }, null],
    ["a book frame of the market channel", { event_type: "book", asset_id: "1" }, null],
    ["no object", "PONG", null],
  ])("%s", (_, frame, read) => {
    // Order counts inside orderIds: the taker's id comes first, then the makers' in the sequence
    // given. The bare string among the maker orders is skipped without losing the trade.
    expect(readOrderEvent(frame)).toEqual(read);
  });
});
