import type { SecureClient } from "@polymarket/client";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MarketBuyOrder } from "../contract.ts";
import { checkMarketBuy, OrderGuardError, placeMarketBuy as placeWithClient } from "./market-order.ts";

const order: MarketBuyOrder = {
  tokenId: "123456",
  side: "BUY",
  amount: "10",
  maxPrice: "0.45",
  orderType: "FAK",
};

function recordingSdk(answer: unknown = { ok: true, orderId: "0x1", status: "matched" }) {
  const calls: unknown[] = [];
  return {
    calls,
    placeMarketOrder: async (request: unknown) => {
      calls.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** The facility on a recording stand-in for the SDK client, on a market of tick 0.01. */
function placeMarketBuy(sdk: ReturnType<typeof recordingSdk>, request: MarketBuyOrder, tick = 0.01) {
  return placeWithClient(sdk as unknown as SecureClient, request, async () => tick);
}

describe("placeMarketBuy", () => {
  it("makes one protected FAK BUY call for the largest spend whose price is exactly the cap", async () => {
    const sdk = recordingSdk();
    expect(await placeMarketBuy(sdk, order)).toEqual({ ok: true, orderId: "0x1", status: "matched" });
    // 9.99 USD buys exactly 22.2 shares at 0.45; 10 USD would round to 22.2223 shares at 0.4499984.
    expect(sdk.calls).toEqual([
      { tokenId: "123456", side: "BUY", amount: "9.99", maxPrice: "0.45", orderType: "FAK" },
    ]);
  });

  it.each([
    ["25 USD at 0.55", "25", "0.55", 0.01, "24.97"],
    ["an amount that already divides", "4.5", "0.45", 0.01, "4.5"],
    ["the finer tick", "10", "0.336", 0.001, "9.87"],
    ["a cap off the market's grid, left to the SDK to refuse", "10", "0.455", 0.01, "10"],
  ])("sends %s", async (_name, amount, maxPrice, tick, sent) => {
    const sdk = recordingSdk();
    await placeMarketBuy(sdk, { ...order, amount, maxPrice }, tick);
    expect(sdk.calls).toMatchObject([{ amount: sent, maxPrice }]);
  });

  it("sends the amount in cents where no spend lands exactly on the cap", async () => {
    const sdk = recordingSdk();
    // At 0.97 only multiples of 0.97 USD divide exactly into whole 0.0001 shares.
    await placeMarketBuy(sdk, { ...order, amount: "0.509", maxPrice: "0.97" });
    expect(sdk.calls).toMatchObject([{ amount: "0.5", maxPrice: "0.97" }]);
  });

  it("hands back the answer as plain JSON values", async () => {
    const sdk = recordingSdk({ ok: true, makingAmount: 10_000_000n, nested: { list: [1n, "x"] } });
    expect(await placeMarketBuy(sdk, order)).toEqual({
      ok: true,
      makingAmount: "10000000",
      nested: { list: ["1", "x"] },
    });
  });

  it("lets the SDK's failures pass with their own kind", async () => {
    const failure = Object.assign(new Error("maxPrice 0.455 must be a multiple of tick size 0.01."), {
      name: "UserInputError",
    });
    await expect(placeMarketBuy(recordingSdk(failure), order)).rejects.toBe(failure);
  });

  it.each([
    ["an amount under a cent", { amount: "0.009" }],
    ["the SDK's zero-maker example", { amount: "0.004" }],
    ["an amount in exponent form", { amount: "1e-7" }],
    ["a negative amount", { amount: "-1" }],
    ["an amount that is not a number", { amount: "ten" }],
    ["an amount given as a number", { amount: 10 as unknown as string }],
    ["a maximum price of 1", { maxPrice: "1" }],
    ["a maximum price of 0", { maxPrice: "0" }],
    ["a maximum price above 1", { maxPrice: "1.5" }],
    ["a maximum price in exponent form", { maxPrice: "4.5e-1" }],
    ["a SELL", { side: "SELL" as "BUY" }],
    ["a FOK order", { orderType: "FOK" as "FAK" }],
    ["an empty token", { tokenId: "" }],
    ["a token that is not decimal", { tokenId: "0xabc" }],
    // 0.6699999999999999 × 100 is exactly 67 in doubles, so the SDK would offer 0.67, above the amount.
    ["an amount whose cut to cents rounds up", { amount: "0.6699999999999999" }],
  ])("refuses %s before calling the SDK", async (_name, change) => {
    const sdk = recordingSdk();
    const failure = await placeMarketBuy(sdk, { ...order, ...change }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OrderGuardError);
    expect((failure as Error).name).toBe("OrderGuardError");
    expect(sdk.calls).toEqual([]);
  });

  it.each([
    ["one cent", "0.01", "0.99"],
    ["a fraction of a cent above one", "1.009", "0.45"],
    ["the smallest tick", "5", "0.0001"],
    ["a quarter-cent tick", "12.34", "0.4525"],
    ["a price on no grid, left to the SDK to refuse", "10", "0.12345"],
  ])("lets %s through", (_name, amount, maxPrice) => {
    expect(() => checkMarketBuy({ ...order, amount, maxPrice })).not.toThrow();
  });
});

describe("the rounding the guard allows", () => {
  const ticks = [0.1, 0.01, 0.005, 0.0025, 0.001, 0.0001];
  const onGridPrice = fc
    .tuple(fc.constantFrom(...ticks), fc.integer({ min: 1, max: 9999 }))
    .map(([tick, steps]) => Number((tick * steps).toFixed(4)))
    .filter((price) => price > 0 && price < 1);
  const amountText = fc
    .tuple(fc.integer({ min: 0, max: 100_000 }), fc.integer({ min: 0, max: 9999 }))
    .map(([whole, fraction]) => `${whole}.${String(fraction).padStart(4, "0")}`.replace(/\.?0+$/, "") || "0");

  it("refuses exactly the amounts below one cent", () => {
    fc.assert(
      fc.property(amountText, onGridPrice, (amount, price) => {
        const run = () => checkMarketBuy({ ...order, amount, maxPrice: String(price) });
        if (Number(amount) < 0.01) expect(run).toThrow(OrderGuardError);
        else expect(run).not.toThrow();
      }),
    );
  });
});
