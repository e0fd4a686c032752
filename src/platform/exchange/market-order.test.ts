import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MarketBuyOrder, MarketOrder } from "../contract.ts";
import { checkMarketBuy, OrderGuardError, postSignedOrder, signMarketOrder } from "./market-order.ts";
import { orderIdOf } from "./order-id.ts";
import type { OrderSdk, SdkSignedOrder } from "./order-sdk.ts";
import { placeMarketBuy as placeWithSdk } from "./place-market-buy.ts";
import { sdkBuyAmounts, TICKS } from "./sdk-rounding.ts";

const order: MarketBuyOrder = {
  tokenId: "123456",
  side: "BUY",
  amount: "10",
  maxPrice: "0.45",
  orderType: "FAK",
};

interface RecordingSdk extends OrderSdk {
  calls: MarketOrder[];
  posted: unknown[];
}

/** A stand-in for the SDK on a market of tick `tick`: it signs as the SDK rounds and answers `answer`. */
function recordingSdk(
  answer: unknown = { ok: true, orderId: "0x1", status: "matched" },
  tick = 0.01,
): RecordingSdk {
  const calls: MarketOrder[] = [];
  const posted: unknown[] = [];
  const config = TICKS.find((t) => t.tick === tick) ?? TICKS[1];
  return {
    calls,
    posted,
    chainId: 137,
    createMarketOrder: async (request) => {
      calls.push(request);
      if (request.side !== "BUY") throw new Error("BUY only here");
      const { maker, taker } = sdkBuyAmounts(Number(request.amount), Number(request.maxPrice), config);
      return { ...SIGNED, tokenId: request.tokenId, makerAmount: String(maker), takerAmount: String(taker) };
    },
    buildMarketOrder: async () => {
      throw new Error("not on this road");
    },
    exchangeOf: () => STANDARD_EXCHANGE,
    createLimitBuy: async () => {
      throw new Error("market orders only here");
    },
    postOrder: async (order) => {
      posted.push(order);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    exchangeFor: async () => STANDARD_EXCHANGE,
    tickSize: async () => tick,
    allowanceFor: async () => 0n,
    approve: async () => {},
    refreshBalance: async () => {},
  };
}

const STANDARD_EXCHANGE = "0xE111180000d2663C0091e4f400237545B87B996B";
const SIGNED: SdkSignedOrder = {
  salt: "1",
  maker: "0x1234567890abcdef1234567890abcdef12345678",
  signer: "0x1234567890abcdef1234567890abcdef12345678",
  tokenId: "123456",
  makerAmount: "0",
  takerAmount: "0",
  side: "BUY",
  signatureType: 0,
  timestamp: "1700000000000",
  metadata: `0x${"0".repeat(64)}`,
  builder: `0x${"0".repeat(64)}`,
  signature: `0x${"11".repeat(65)}`,
};

/** The facility's BUY on the recording stand-in. */
function placeMarketBuy(sdk: RecordingSdk, request: MarketBuyOrder) {
  return placeWithSdk(sdk, request);
}

describe("placeMarketBuy", () => {
  it("makes one protected FAK BUY call for the largest spend whose price is exactly the cap", async () => {
    const sdk = recordingSdk();
    const answer = await placeMarketBuy(sdk, order);
    expect(answer).toEqual({
      ok: true,
      orderId: expect.stringMatching(/^0x[0-9a-f]{64}$/),
      status: "matched",
    });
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
    const sdk = recordingSdk(undefined, tick);
    await placeMarketBuy(sdk, { ...order, amount, maxPrice }).catch(() => undefined);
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
      orderId: expect.any(String),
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

describe("signMarketOrder", () => {
  it("answers the order's EIP-712 hash for the exchange the token trades on", async () => {
    const sdk = recordingSdk();
    const signed = await signMarketOrder(sdk, order);
    expect(signed).toMatchObject({ side: "BUY", tokenId: "123456", makerAmount: "10000000" });
    expect(signed.orderId).toBe(orderIdOf(signed.signed as SdkSignedOrder, STANDARD_EXCHANGE, 137));
  });

  it("takes a deposit wallet's id from its signature, without asking which exchange", async () => {
    const sdk = recordingSdk();
    sdk.exchangeFor = async () => {
      throw new Error("not asked");
    };
    const separator = "aa".repeat(32);
    const structHash = "bb".repeat(32);
    const create = sdk.createMarketOrder;
    sdk.createMarketOrder = async (request) => ({
      ...(await create(request)),
      signatureType: 3,
      signature: `0x${"11".repeat(65)}${separator}${structHash}${"cc".repeat(40)}`,
    });
    const signed = await signMarketOrder(sdk, order);
    const { keccak256 } = await import("ox/Hash");
    expect(signed.orderId).toBe(keccak256(`0x1901${separator}${structHash}`));
  });

  it.each([
    ["more than the amount", { makerAmount: "10010000" }],
    ["a price above the cap", { takerAmount: "22000000" }],
    ["another token", { tokenId: "999" }],
  ])("refuses a signed order that offers %s", async (_name, change) => {
    const sdk = recordingSdk();
    const create = sdk.createMarketOrder;
    sdk.createMarketOrder = async (request) => ({ ...(await create(request)), ...change });
    await expect(signMarketOrder(sdk, order)).rejects.toBeInstanceOf(OrderGuardError);
  });
});

describe("postSignedOrder", () => {
  const shortAllowance = Object.assign(new Error("not enough balance / allowance: allowance is not enough"), {
    name: "RequestRejectedError",
    status: 400,
  });

  async function signedOrder(sdk: RecordingSdk) {
    return signMarketOrder(sdk, order);
  }

  it("approves, refreshes and posts the very same signed order once more after a short allowance", async () => {
    const sdk = recordingSdk();
    const steps: string[] = [];
    let first = true;
    sdk.postOrder = async (signed) => {
      sdk.posted.push(signed);
      if (first) {
        first = false;
        throw shortAllowance;
      }
      return { ok: true, status: "matched" };
    };
    sdk.approve = async (side, spender) => {
      steps.push(`approve ${side} ${spender}`);
    };
    sdk.refreshBalance = async (side) => {
      steps.push(`refresh ${side}`);
    };
    const signed = await signedOrder(sdk);
    expect(await postSignedOrder(sdk, signed)).toEqual({ ok: true, status: "matched" });
    expect(steps).toEqual([`approve BUY ${STANDARD_EXCHANGE}`, "refresh BUY"]);
    expect(sdk.posted).toHaveLength(2);
    expect(sdk.posted[1]).toBe(sdk.posted[0]);
    expect(sdk.calls).toHaveLength(1);
  });

  it.each([
    ["the allowance already covers the order", shortAllowance, 10_000_000n],
    [
      "the balance, not the allowance, is short",
      Object.assign(new Error("not enough balance / allowance: the balance is not enough"), {
        name: "RequestRejectedError",
        status: 400,
      }),
      0n,
    ],
    [
      "a server error",
      Object.assign(new Error("allowance is not enough"), { name: "RequestRejectedError", status: 500 }),
      0n,
    ],
  ])("lets the refusal stand when %s", async (_name, failure, allowance) => {
    const sdk = recordingSdk(failure);
    sdk.allowanceFor = async () => allowance;
    let approved = false;
    sdk.approve = async () => {
      approved = true;
    };
    await expect(postSignedOrder(sdk, await signedOrder(sdk))).rejects.toBe(failure);
    expect(sdk.posted).toHaveLength(1);
    expect(approved).toBe(false);
  });
});
