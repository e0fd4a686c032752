import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  type SandboxMarket,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { settingsFromEnvironment } from "../../service/index.ts";
import type { ExchangeClient, LimitBuyOrder } from "../contract.ts";
import { createExchangeFacility } from "./index.ts";

/** The clock of the SDK and of the sandbox alike. */
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);
const IN_AN_HOUR = NOW / 1000 + 3600;

let sandbox: SandboxHandle;
let control: SandboxControl;
let markets: SandboxMarket[];

async function openClient(): Promise<ExchangeClient> {
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  const { funder, privateKey, builderKey, builderSecret, builderPassphrase } = sandbox.demo;
  const facility = await createExchangeFacility(settings);
  return facility.createSecureClient({
    privateKey,
    wallet: funder,
    environment: { name: "prod-rpc", rpc: settings.polygonRpcUrl },
    builderCredentials: { key: builderKey, secret: builderSecret, passphrase: builderPassphrase },
  });
}

const hongKong = () => {
  const found = markets.find((m) => m.slug === "hong-kong-signal-8-this-week" && m.outcome === "是");
  if (!found) throw new Error("no Hong Kong market");
  return found;
};

function restingBuy(parts: Partial<LimitBuyOrder> = {}): LimitBuyOrder {
  return {
    side: "BUY",
    orderType: "GTD",
    tokenId: hongKong().token_id,
    price: "0.22",
    shares: "20",
    expiration: IN_AN_HOUR,
    ...parts,
  };
}

async function orderPosts() {
  return (await control.journal("clob")).filter((entry) => entry.path === "/order");
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  sandbox = await startSandbox({ port: 0, now: () => Date.now() });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
});
afterAll(async () => {
  vi.useRealTimers();
  await sandbox?.close();
});
beforeEach(async () => {
  vi.setSystemTime(NOW);
  await control.reset();
  const { sessionAddress, funder } = sandbox.demo;
  await control.seed({ owner: sessionAddress, wallet: funder, onchainPusd: 100, allowance: "max" });
});

describe("a resting BUY through the facility", () => {
  it("is signed with its id known before the post, posted once, listed, filled and cancelled", async () => {
    const client = await openClient();
    const signed = await client.signLimitBuy(restingBuy());
    expect(signed).toMatchObject({ side: "BUY", makerAmount: "4400000", takerAmount: "20000000" });
    expect(await orderPosts()).toEqual([]);
    const answer = await client.postSignedOrder(signed);
    expect(answer).toMatchObject({ ok: true, orderId: signed.orderId, status: "live" });
    expect(await orderPosts()).toHaveLength(1);

    const [listed] = await client.listOpenOrders();
    expect(listed).toMatchObject({
      id: signed.orderId,
      price: "0.22",
      originalSize: "20",
      sizeMatched: "0",
      orderType: "GTD",
      expiresAt: IN_AN_HOUR,
      createdAt: NOW / 1000,
    });

    await control.setAsks(hongKong().token_id, [
      { price: 0.21, size: 8 },
      { price: 0.3, size: 100 },
    ]);
    expect((await client.listOpenOrders())[0]).toMatchObject({ sizeMatched: "8" });
    expect(await client.cancelOrder(signed.orderId)).toEqual({ canceled: [signed.orderId], notCanceled: {} });
    expect(await client.listOpenOrders()).toEqual([]);
    expect(await client.lookUpOrder(signed.orderId)).toMatchObject({ status: "CANCELED", sizeMatched: "8" });
    const again = await client.cancelOrder(signed.orderId);
    expect(again.canceled).toEqual([]);
    expect(Object.keys(again.notCanceled)).toEqual([signed.orderId]);
    const cancels = (await control.journal("clob")).filter((entry) => entry.method === "DELETE");
    expect(cancels.map((entry) => JSON.parse(entry.body))).toEqual([
      { orderID: signed.orderId },
      { orderID: signed.orderId },
    ]);
  });

  it.each([
    ["a price off the tick grid", { price: "0.225" }],
    ["an expiry under three minutes ahead", { expiration: NOW / 1000 + 179 }],
    ["shares with three decimals", { shares: "10.005" }],
    ["a price of 1", { price: "1" }],
    ["a sell", { side: "SELL" as never }],
  ])("refuses %s before anything is sent", async (_case, parts) => {
    const client = await openClient();
    await expect(client.signLimitBuy(restingBuy(parts))).rejects.toThrow();
    expect(await orderPosts()).toEqual([]);
  });

  it("tells an order that no longer rests by a reason, not a failure", async () => {
    const client = await openClient();
    const signed = await client.signLimitBuy(restingBuy({ expiration: NOW / 1000 + 600 }));
    await client.postSignedOrder(signed);
    vi.setSystemTime(NOW + 600_000);
    const later = await openClient();
    expect(await later.listOpenOrders()).toEqual([]);
    expect((await later.cancelOrder(signed.orderId)).notCanceled).toHaveProperty(signed.orderId);
    expect(await later.lookUpOrder(signed.orderId)).toMatchObject({ status: "CANCELED" });
  });
});
