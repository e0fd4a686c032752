/*
 * Follows limit orders that stay on the book, from placement through partial fills to expiry or
 * cancel. Time is part of the subject: `Date` is faked, and the sandbox is started with a clock
 * that reads it, so one `vi.setSystemTime` moves the SDK and the exchange together. Each test
 * starts from the same instant, a reset sandbox, 100 of cash with full allowance, and a new
 * client. The tests change the asks through `control` and then read orders, trades and balance
 * back through the SDK.
 */
import { OrderSide, OrderType } from "@polymarket/client";
import {
  cancelOrder,
  fetchBalanceAllowance,
  fetchOrder,
  listAccountTrades,
  listOpenOrders,
} from "@polymarket/client/actions";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SandboxHandle, type SandboxMarket, sandboxControl, startSandbox } from "../index.ts";
import { sdkClient } from "./sdk-fixture.ts";

/** The clock of the SDK and of the sandbox alike: the machine's plays no part. */
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);
/**
 * In seconds, as order expirations are, while `NOW` is in milliseconds: hence `NOW / 1000 + HOUR`
 * for an expiry and `NOW + HOUR * 1000` for the clock.
 */
const HOUR = 3600;
const COLLATERAL = { assetType: "COLLATERAL" as never };

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
let markets: SandboxMarket[];
let client: Awaited<ReturnType<typeof sdkClient>>;

/**
 * Throws on an unknown slug or outcome, so a changed seed fails here by name and not later on an
 * undefined token.
 */
const market = (slug: string, outcome = "是") => {
  const found = markets.find((m) => m.slug === slug && m.outcome === outcome);
  if (!found) throw new Error(`no market ${slug}`);
  return found;
};
/** Hong Kong: every ask sits above 0.22. */
const hongKong = () => market("hong-kong-signal-8-this-week");

beforeAll(async () => {
  // Only `Date` is faked. Timers keep running for real, so network calls and polling in the SDK
  // and the sandbox still make progress.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  sandbox = await startSandbox({ port: 0, now: () => Date.now() });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
});
afterAll(async () => {
  vi.useRealTimers();
  await sandbox.close();
});
beforeEach(async () => {
  // Comes first because some tests move the clock; the reset, the seed and the client's sign-in
  // should then happen at `NOW`. The client is made last, since it has to authenticate against the
  // sandbox as it stands after the reset.
  vi.setSystemTime(NOW);
  await control.reset();
  await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 100, allowance: "max" });
  client = await sdkClient(sandbox);
});

/**
 * The defaults are evaluated on each call, so `hongKong()` is not looked up before the markets are
 * loaded. With its asks above 0.22, an order at that price or lower rests whole.
 */
function restAt(price: number, size: number, expiration = NOW / 1000 + HOUR, tokenId = hongKong().token_id) {
  return client.placeLimitOrder({ tokenId, side: OrderSide.BUY, price, size, expiration });
}

async function openOrders() {
  return (await listOpenOrders(client).firstPage()).items;
}

/**
 * A string of base units with six decimals: 100 reads as "100000000".
 */
async function balance() {
  return (await fetchBalanceAllowance(client, COLLATERAL)).balance;
}

const idOf = (answer: unknown) => (answer as { orderId: string }).orderId;

describe("a GTD limit BUY rests on the book", () => {
  it("is listed among the open orders, and the balance stays whole while later orders count it", async () => {
    const answer = await restAt(0.22, 20);
    // Nothing filled: the wire's "" amounts, which the SDK reads as 0.
    expect(answer).toMatchObject({ ok: true, status: "live", makingAmount: "0", takingAmount: "0" });
    const [order] = await openOrders();
    expect(order).toMatchObject({
      id: idOf(answer),
      status: "LIVE",
      side: "BUY",
      price: "0.22",
      originalSize: "20",
      sizeMatched: "0",
      orderType: "GTD",
      tokenId: hongKong().token_id,
    });
    // The exchange's balance is the whole cash; what the order holds back is not taken from it.
    expect(await balance()).toBe("100000000");
    // 100 − 4.40 held back leaves 95.60: an order for 96 is refused, naming what is held back.
    await expect(
      client.placeMarketOrder({
        tokenId: market("beijing-high-temp-30c").token_id,
        side: OrderSide.BUY,
        amount: 96,
        maxPrice: 0.99,
        orderType: OrderType.FAK,
      }),
    ).rejects.toMatchObject({ message: expect.stringContaining("sum of active orders: 4400000") });
  });

  it("fills at once what the asks under its price offer, as the taker, and rests the rest", async () => {
    const beijing = market("beijing-high-temp-30c");
    // Only the 0.42 level is within the limit of 0.45; the 50 shares at 0.5 must stay untouched.
    await control.setAsks(beijing.token_id, [
      { price: 0.42, size: 6 },
      { price: 0.5, size: 50 },
    ]);
    const answer = await restAt(0.45, 10, NOW / 1000 + HOUR, beijing.token_id);
    // 6 shares at 0.42 cost 2.52, the ask's price and not the limit. The status is still "live"
    // because 4 shares remain on the book.
    expect(answer).toMatchObject({ status: "live", takingAmount: "6", makingAmount: "2.52" });
    const [order] = await openOrders();
    expect(order).toMatchObject({ sizeMatched: "6", originalSize: "10", price: "0.45" });
    // Only the 2.52 spent has left the balance. The 4 shares still resting at 0.45 hold back 1.80,
    // which is not deducted here.
    expect(await balance()).toBe(String(100_000_000 - 2_520_000));
  });

  it.each([
    ["fewer than 60 s ahead", NOW / 1000 + 59, "invalid expiration"],
    ["under 5 shares", NOW / 1000 + HOUR, "lower than the minimum: 5"],
  ])("is refused when its expiry is %s", async (_case, expiration, text) => {
    // Each case breaks one rule only: 4 shares with a good expiry, or 10 shares with an expiry 59
    // seconds ahead.
    const size = text.includes("minimum") ? 4 : 10;
    // The SDK holds to three minutes itself: set its clock back so the order reaches the exchange.
    vi.setSystemTime(NOW - 10 * 60_000);
    // Signs without posting. With the clock ten minutes back, the expiry of the first case looks
    // 659 seconds away to the SDK and passes its own check.
    const signed = await client.createLimitOrder({
      tokenId: hongKong().token_id,
      side: OrderSide.BUY,
      price: 0.2,
      size,
      expiration,
    });
    // The clock must return before the post; otherwise the exchange too would see 659 seconds and
    // not 59.
    vi.setSystemTime(NOW);
    await expect(client.postOrder(signed)).rejects.toMatchObject({
      message: expect.stringContaining(text),
    });
    expect(await openOrders()).toEqual([]);
  });
});

describe("asks that arrive at or under a resting BUY's price", () => {
  it("fill it at its own price as the maker, with no fee, best price first then oldest", async () => {
    const guangzhou = market("guangzhou-high-temp-33-34c");
    // Lifts the asks to 0.5 first, so the three bids below rest and do not fill on arrival.
    await control.setAsks(guangzhou.token_id, [{ price: 0.5, size: 100 }]);
    const older = idOf(await restAt(0.3, 10, NOW / 1000 + HOUR, guangzhou.token_id));
    const newer = idOf(await restAt(0.3, 10, NOW / 1000 + HOUR, guangzhou.token_id));
    // Posted last yet at the best price, so it tells price priority apart from age.
    const higher = idOf(await restAt(0.31, 5, NOW / 1000 + HOUR, guangzhou.token_id));
    // 18 shares are shared out as 5 to the bid at 0.31, 10 to the older bid at 0.30, and the last
    // 3 to the newer one.
    await control.setAsks(guangzhou.token_id, [
      { price: 0.29, size: 18 },
      { price: 0.5, size: 100 },
    ]);
    // A filled order leaves the open list, so a missing id stands for a complete fill and the
    // newer order remains with 3 of 10.
    const byId = new Map((await openOrders()).map((order) => [order.id, order.sizeMatched]));
    expect(byId.get(higher)).toBeUndefined();
    expect(byId.get(older)).toBeUndefined();
    expect(byId.get(newer)).toBe("3");
    // 5 × 0.31 + 10 × 0.30 + 3 × 0.30, fee-free although the market charges takers.
    expect(await balance()).toBe(String(100_000_000 - 1_550_000 - 3_000_000 - 900_000));
    expect(await fetchOrder(client, { orderId: older })).toMatchObject({
      status: "MATCHED",
      sizeMatched: "10",
    });
    const trades = (await listAccountTrades(client, {}).firstPage()).items;
    // A trade names the resting orders it filled under `makerOrders`. Matching against a
    // one-element array also requires that the older order was filled by a single trade.
    const mine = trades.filter((trade) => trade.makerOrders.some((maker) => maker.orderId === older));
    expect(mine).toMatchObject([{ traderSide: "MAKER", side: "BUY", size: "10", price: "0.3" }]);
  });

  it("leave it resting when they stay above its price", async () => {
    const id = idOf(await restAt(0.22, 20));
    // One cent above the bid is enough to leave it alone; the cancel test below shows that an ask
    // at exactly 0.22 does fill it.
    await control.setAsks(hongKong().token_id, [{ price: 0.23, size: 100 }]);
    expect((await openOrders()).map((order) => [order.id, order.sizeMatched])).toEqual([[id, "0"]]);
  });
});

describe("the end of a resting order", () => {
  it("comes at its expiration by the sandbox's clock: it leaves the list and no longer fills", async () => {
    const id = idOf(await restAt(0.22, 20, NOW / 1000 + HOUR));
    vi.setSystemTime(NOW + HOUR * 1000 - 1000);
    expect(await openOrders()).toHaveLength(1);
    // Exactly the expiration second: the order is already over then, though a second earlier it
    // was still listed.
    vi.setSystemTime(NOW + HOUR * 1000);
    client = await sdkClient(sandbox);
    expect(await openOrders()).toEqual([]);
    // An ask at 0.20 would have filled the bid of 0.22, so `sizeMatched` "0" afterwards shows that
    // the expired order took no part.
    await control.setAsks(hongKong().token_id, [{ price: 0.2, size: 100 }]);
    expect(await fetchOrder(client, { orderId: id })).toMatchObject({ status: "CANCELED", sizeMatched: "0" });
    // Cancelling a finished order does not reject: the call resolves and gives the reason under
    // the order's id.
    expect(await cancelOrder(client, { orderId: id })).toEqual({
      canceled: [],
      notCanceled: { [id]: "order can't be found - already canceled or matched" },
    });
  });

  it("comes at a cancel: what had filled stays, the rest is released, a second cancel is a reason", async () => {
    const id = idOf(await restAt(0.22, 20));
    // Fills 5 of the 20 shares at 0.22, which costs 1.10 and leaves 15 shares for the cancel to
    // release.
    await control.setAsks(hongKong().token_id, [
      { price: 0.22, size: 5 },
      { price: 0.3, size: 100 },
    ]);
    expect(await cancelOrder(client, { orderId: id })).toEqual({ canceled: [id], notCanceled: {} });
    expect(await openOrders()).toEqual([]);
    expect(await fetchOrder(client, { orderId: id })).toMatchObject({ status: "CANCELED", sizeMatched: "5" });
    expect(await cancelOrder(client, { orderId: id })).toEqual({
      canceled: [],
      notCanceled: { [id]: "order can't be found - already canceled or matched" },
    });
    // Nothing is held back any more: the whole rest of the balance can be spent.
    await control.setAsks(market("beijing-high-temp-30c").token_id, [{ price: 0.5, size: 1000 }]);
    // 98.90 is what remains of 100 after the 1.10 spent. If the 15 cancelled shares still held
    // back 3.30, only 95.60 would be free and this order would be refused. The 1000 shares at 0.5
    // offer 500 of depth, enough to take the whole amount.
    await expect(
      client.placeMarketOrder({
        tokenId: market("beijing-high-temp-30c").token_id,
        side: OrderSide.BUY,
        amount: 98.9,
        maxPrice: 0.5,
        orderType: OrderType.FAK,
      }),
    ).resolves.toMatchObject({ status: "matched" });
  });
});
