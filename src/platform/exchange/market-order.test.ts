import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MarketBuyOrder } from "../contract.ts";
import { checkMarketBuy, OrderGuardError, placeMarketBuy } from "./market-order.ts";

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

describe("placeMarketBuy", () => {
  it("makes one protected FAK BUY call with the texts as given", async () => {
    const sdk = recordingSdk();
    expect(await placeMarketBuy(sdk, order)).toEqual({ ok: true, orderId: "0x1", status: "matched" });
    expect(sdk.calls).toEqual([
      { tokenId: "123456", side: "BUY", amount: "10", maxPrice: "0.45", orderType: "FAK" },
    ]);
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
