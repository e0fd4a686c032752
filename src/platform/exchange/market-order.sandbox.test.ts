import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type SandboxControl,
  type SandboxHandle,
  sandboxBuildEnv,
  sandboxControl,
  startSandbox,
} from "../../../sandbox/index.ts";
import { settingsFromEnvironment } from "../../service/index.ts";
import type { ExchangeClient } from "../contract.ts";
import { createExchangeFacility } from "./index.ts";

let sandbox: SandboxHandle;
let control: SandboxControl;
let client: ExchangeClient;
let tokenId: string;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  control = sandboxControl(sandbox.urls.control);
  const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
  const { sessionAddress, funder, privateKey, builderKey, builderSecret, builderPassphrase } = sandbox.demo;
  await control.seed({ owner: sessionAddress, wallet: funder, onchainPusd: 1_000_000, allowance: "max" });
  const facility = await createExchangeFacility(settings);
  client = await facility.createSecureClient({
    privateKey,
    wallet: funder,
    environment: { name: "prod-rpc", rpc: settings.polygonRpcUrl },
    builderCredentials: { key: builderKey, secret: builderSecret, passphrase: builderPassphrase },
  });
  const markets = await control.markets();
  tokenId = markets.find((m) => m.tick_size === 0.01)?.token_id ?? "";
});

afterAll(async () => {
  await sandbox?.close();
});

const cents = (value: number) => (value / 100).toFixed(2);

/** A cap, a confirmed amount and asks around the cap, a good share of them exactly at it. */
const world = fc
  .record({
    cap: fc.integer({ min: 10, max: 90 }),
    amount: fc.integer({ min: 100, max: 6000 }),
    asks: fc.array(
      fc.record({
        offset: fc.oneof(fc.constant(0), fc.integer({ min: -5, max: 3 })),
        size: fc.integer({ min: 100, max: 10_000 }),
      }),
      { minLength: 1, maxLength: 4 },
    ),
  })
  .map(({ cap, amount, asks }) => ({
    cap,
    amount,
    asks: asks.map(({ offset, size }) => ({ price: cap + offset, shares: size / 100 })),
  }));

describe("the order answers the exchange may give", () => {
  const place = () =>
    client
      .placeMarketOrder({ tokenId, side: "BUY", amount: "10", maxPrice: "0.5", orderType: "FAK" })
      .catch((failure: unknown) => failure);

  afterEach(() => control.setWire({ fakNoMatch: "http-400", matchingDelay: false }));

  it.each([
    ["a FAK refused with HTTP 400", { fakNoMatch: "http-400" }, "above", { name: "RequestRejectedError" }],
    [
      "a FAK refused as unmatched",
      { fakNoMatch: "unmatched-200" },
      "above",
      { ok: false, code: "unmatched" },
    ],
    [
      "a FAK left live with nothing filled",
      { fakNoMatch: "live" },
      "above",
      { ok: true, status: "live", makingAmount: "0" },
    ],
    ["a delayed match", { matchingDelay: true }, "at", { ok: true, status: "delayed", makingAmount: "0" }],
    ["a match", {}, "at", { ok: true, status: "matched", makingAmount: "10" }],
  ] as const)("%s", async (_name, wire, book, expected) => {
    await control.setWire(wire);
    await control.setAsks(tokenId, [{ price: book === "at" ? "0.5" : "0.6", size: "100" }]);
    expect(await place()).toMatchObject(expected);
  });
});

describe("market BUYs at the cap against the sandbox's matching", () => {
  it("never offer more than the amount nor pay above the cap, and fill whatever the book allows", async () => {
    let allowed = 0;
    let filled = 0;
    let atCapOnly = 0;
    await fc.assert(
      fc.asyncProperty(world, async ({ cap, amount, asks }) => {
        await control.setAsks(
          tokenId,
          asks.map((ask) => ({ price: cents(ask.price), size: String(ask.shares) })),
        );
        await control.clearJournal();
        const answer = (await client
          .placeMarketOrder({
            tokenId,
            side: "BUY",
            amount: cents(amount),
            maxPrice: cents(cap),
            orderType: "FAK",
          })
          .catch((failure: unknown) => failure)) as { status?: string; makingAmount?: string };

        const posts = (await control.journal("clob")).filter((entry) => entry.path === "/order");
        expect(posts).toHaveLength(1);
        const { order } = JSON.parse(posts[0].body);
        const maker = BigInt(order.makerAmount);
        const taker = BigInt(order.takerAmount);
        expect(maker).toBeLessThanOrEqual(BigInt(amount) * 10_000n);
        expect(maker * 100n).toBeLessThanOrEqual(taker * BigInt(cap));

        // Every ask at or under the cap can be reached; the exchange's minimum is 1 USD.
        const reachable = asks.filter((ask) => ask.price <= cap && ask.price >= 1);
        if (reachable.length > 0 && maker >= 1_000_000n) {
          allowed += 1;
          if (reachable.every((ask) => ask.price === cap)) atCapOnly += 1;
          expect(answer.status).toBe("matched");
          const available = reachable.reduce((sum, ask) => sum + ask.price * ask.shares, 0) / 100;
          const expected = Math.min(Number(maker) / 1e6, available);
          expect(Number(answer.makingAmount)).toBeGreaterThanOrEqual(expected - cap / 100);
          filled += 1;
        }
      }),
      { numRuns: 40, seed: 20240601 },
    );
    expect(filled).toBe(allowed);
    expect(atCapOnly).toBeGreaterThan(0);
  });
});

describe("the order's id, known before it is posted", () => {
  it.each([
    ["a deposit wallet", true],
    ["a plain EOA", false],
  ])("is the id the exchange answers, for %s", async (_name, depositWallet) => {
    const { sessionAddress, funder, privateKey, builderKey, builderSecret, builderPassphrase } = sandbox.demo;
    const wallet = depositWallet ? funder : sessionAddress;
    await control.seed({ owner: sessionAddress, wallet, onchainPusd: 1000, allowance: "max" });
    const settings = settingsFromEnvironment(sandboxBuildEnv(sandbox));
    const facility = await createExchangeFacility(settings);
    const own = await facility.createSecureClient({
      privateKey,
      ...(depositWallet ? { wallet } : {}),
      environment: { name: "prod-rpc", rpc: settings.polygonRpcUrl },
      builderCredentials: { key: builderKey, secret: builderSecret, passphrase: builderPassphrase },
    });
    for (const market of (await control.markets()).filter(
      (m, i, all) => all.findIndex((n) => n.neg_risk === m.neg_risk) === i,
    )) {
      await control.setAsks(market.token_id, [{ price: "0.5", size: "100" }]);
      const signed = await own.signMarketOrder({
        tokenId: market.token_id,
        side: "BUY",
        amount: "5",
        maxPrice: "0.5",
        orderType: "FAK",
      });
      expect(signed.orderId).toMatch(/^0x[0-9a-f]{64}$/);
      const answer = (await own.postSignedOrder(signed)) as { orderId?: string };
      expect(answer.orderId).toBe(signed.orderId);
    }
  });
});
