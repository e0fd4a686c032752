/*
 * Runs followOrder against a scripted exchange and checks where it ends, how many look-ups it
 * takes and how long it pauses. Each case is a list of steps the stub client serves in turn, so
 * answers, unknown orders and failures can be mixed over time. The look count matters as much as
 * the outcome: it shows whether a reading was taken as final or the follow-up ran to its last
 * pause.
 */
import { describe, expect, it } from "vitest";
import type { ExchangeOrderRecord, ExchangeTrade } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { createTestPlatform } from "../../testing/test-platform.ts";
import { followOrder, ONE_LOOK_UP, PATIENT_LOOK_UPS } from "./follow-order.ts";

const ORDER = { orderId: "0xid", side: "BUY" as const, tokenId: "123", conditionId: "0xcond" };

function record(status: string, sizeMatched = "0"): ExchangeOrderRecord {
  return {
    id: "0xid",
    status,
    side: "BUY",
    tokenId: "123",
    conditionId: "0xcond",
    originalSize: "20",
    sizeMatched,
    price: "0.45",
    associateTrades: [],
  };
}

/**
 * With no makers, tradeFill values the trade at size times price, such as 10 × 0.4 = 4; with
 * makers it sums their amounts and leaves the trade's own price aside.
 */
function trade(
  size: string,
  makers: Array<[string, string]>,
  change: Partial<ExchangeTrade> = {},
): ExchangeTrade {
  return {
    id: "t1",
    takerOrderId: "0xid",
    traderSide: "TAKER",
    side: "BUY",
    tokenId: "123",
    conditionId: "0xcond",
    size,
    price: "0.43",
    feeRateBps: "0",
    status: "TRADE_STATUS_MATCHED",
    makerOrders: makers.map(([matchedAmount, price]) => ({ orderId: "m", matchedAmount, price })),
    ...change,
  };
}

/**
 * Null is an order the exchange does not know; an Error rejects that one call and leaves the
 * other's answer usable.
 */
type Step = { order: ExchangeOrderRecord | null | Error; trades: ExchangeTrade[] | Error };

/** Follows the order over scripted look-ups, one step per look-up (the last one repeats). */
async function follow(steps: Step[], pauses = PATIENT_LOOK_UPS) {
  const platform = createTestPlatform();
  let look = 0;
  const step = () => steps[Math.min(look, steps.length - 1)];
  const client = stubExchangeClient({
    lookUpOrder: async () => {
      const { order } = step();
      if (order instanceof Error) throw order;
      return order;
    },
    listTrades: async () => {
      const { trades } = step();
      // followOrder calls lookUpOrder before listTrades in each look, so advancing here gives both
      // the same step. It comes before the throw so that a failed look is counted too.
      look += 1;
      if (trades instanceof Error) throw trades;
      return trades;
    },
  });
  const settled = await followOrder(platform, client, ORDER, pauses);
  return { settled, sleeps: platform.sleeps, looks: look };
}

const down = new Error("fetch failed");

describe("followOrder", () => {
  // The last column is the number of looks. A final reading stops at once, while an unknown order
  // without trades, or a fill seen while the order look-up fails, is provisional and uses all five
  // pauses before the last reading decides.
  it.each([
    [
      "a match with its trade: the makers' amounts",
      [
        {
          order: record("MATCHED", "20"),
          trades: [
            trade("20", [
              ["10", "0.42"],
              ["10", "0.44"],
            ]),
          ],
        },
      ],
      { outcome: "filled", fill: { shares: 20, usd: 10 * 0.42 + 10 * 0.44 } },
      1,
    ],
    [
      "a filled FAK missing from the order route, found in the trades",
      [{ order: null, trades: [trade("10", [], { price: "0.4" })] }],
      { outcome: "filled", fill: { shares: 10, usd: 4 } },
      1,
    ],
    [
      "a cancelled order with nothing matched",
      [{ order: record("CANCELED"), trades: [] }],
      { outcome: "not-filled" },
      1,
    ],
    [
      "a delayed order that matches on the third look",
      [
        { order: record("LIVE"), trades: [] },
        { order: record("LIVE"), trades: [] },
        { order: record("MATCHED", "5"), trades: [trade("5", [["5", "0.45"]])] },
      ],
      { outcome: "filled", fill: { shares: 5, usd: 2.25 } },
      3,
    ],
    ["an order the exchange never knew", [{ order: null, trades: [] }], { outcome: "not-filled" }, 5],
    ["an order still open at the end", [{ order: record("LIVE"), trades: [] }], { outcome: "open" }, 5],
    ["an exchange that never answers", [{ order: down, trades: down }], { outcome: "no-answer" }, 5],
    [
      "a failed trade and another account's trade, which are no fill",
      [
        {
          order: record("CANCELED"),
          trades: [
            trade("5", [], { status: "TRADE_STATUS_FAILED" }),
            trade("5", [], { takerOrderId: "0xother" }),
            trade("5", [], { traderSide: "MAKER" }),
          ],
        },
      ],
      { outcome: "not-filled" },
      1,
    ],
    [
      "a look-up that fails while the trades show the fill",
      [{ order: down, trades: [trade("5", [["5", "0.4"]])] }],
      { outcome: "filled", fill: { shares: 5, usd: 2 } },
      5,
    ],
  ] as const)("settles %s", async (_name, steps, expected, looks) => {
    const result = await follow([...steps] as Step[]);
    expect(result.settled).toEqual(expected);
    expect(result.looks).toBe(looks);
  });

  it("waits through the platform with growing pauses, about 30 s in all", async () => {
    // A LIVE order without trades reads as open, which never ends the loop, so each pause is
    // slept.
    const { sleeps } = await follow([{ order: record("LIVE"), trades: [] }]);
    expect(sleeps).toEqual([1000, 2000, 4000, 8000, 15_000]);
    expect(sleeps.every((pause, i) => i === 0 || pause > sleeps[i - 1])).toBe(true);
  });

  it("looks once for a refusal", async () => {
    // The single look is also the last, so its provisional not-filled reading stands.
    const result = await follow([{ order: null, trades: [] }], ONE_LOOK_UP);
    expect(result).toMatchObject({ settled: { outcome: "not-filled" }, looks: 1 });
  });
});
