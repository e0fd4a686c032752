/*
 * Signs each listed market order twice, once through the SDK's createMarketOrder and once through
 * buildMarketOrder, and expects equal signed orders and equal ids. One sandbox is started for the
 * whole run, and its market list supplies a token with the wanted tick and neg-risk flag. Salt and
 * timestamp would differ between two signings, so both roads read the same pinned clock and bytes:
 * the SDK through spies on the globals, the app's builder through its entropy argument.
 */
import { createSecureClient, forkEnvironmentConfig, production } from "@polymarket/client";
import { fetchMarketInfo, resolveConditionByToken } from "@polymarket/client/actions";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type SandboxHandle,
  type SandboxMarket,
  sandboxControl,
  sandboxEnvironmentFork,
  startSandbox,
} from "../../../sandbox/index.ts";
import type { MarketOrder } from "../contract.ts";
import { webCryptoBuilderKey } from "./builder-key.ts";
import { buildMarketOrder, type OrderEntropy } from "./order-builder.ts";
import { orderIdInSignature, orderIdOf } from "./order-id.ts";
import { orderSdkOf } from "./order-sdk.ts";
import { privateKeySigner } from "./signer.ts";

let sandbox: SandboxHandle;
let markets: SandboxMarket[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  markets = await sandboxControl(sandbox.urls.control).markets();
});

afterAll(async () => {
  // If startSandbox threw, sandbox is still undefined here, and the optional call keeps the
  // teardown from hiding that first error behind its own.
  await sandbox?.close();
});

/**
 * The odd milliseconds matter: a timestamp cut to whole seconds on one road would show up as a
 * difference.
 */
const NOW = 1_767_225_600_123;
/**
 * Kept in lower case because it is compared with a lower-cased address below.
 */
const NEG_RISK_EXCHANGE = "0xe2222d279d744050d28e00520010520000310f59";
/**
 * Eight bytes, as many as the builder's salt asks for; set() would throw a RangeError on a shorter
 * buffer.
 */
const SALT_BYTES = [0x9f, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde];

/** The clock and the random bytes both roads draw on, pinned alike. */
const entropy: OrderEntropy = {
  now: () => NOW,
  randomBytes: (bytes) => {
    bytes.set(SALT_BYTES);
    return bytes;
  },
};

async function clientFor(wallet: "deposit" | "own address") {
  const environment = forkEnvironmentConfig(sandboxEnvironmentFork(sandbox.urls), production);
  const signer = privateKeySigner(sandbox.demo.privateKey, {
    chainId: 137,
    // Any attempt to reach the chain through this signer throws instead of going unnoticed.
    rpc: async () => {
      throw new Error("signing an order sends nothing on chain");
    },
  });
  const client = await createSecureClient({
    signer,
    wallet: wallet === "deposit" ? sandbox.demo.funder : sandbox.demo.sessionAddress,
    environment,
    apiKey: webCryptoBuilderKey({
      key: sandbox.demo.builderKey,
      secret: sandbox.demo.builderSecret,
      passphrase: sandbox.demo.builderPassphrase,
    }),
  });
  return { client, signer, environment };
}

function tokenOf(tick: number, negRisk: boolean): string {
  // Both properties must match exactly, and the first such market wins; the error below names only
  // the tick, though the neg-risk flag may be what failed to match.
  const market = markets.find((m) => m.tick_size === tick && m.neg_risk === negRisk);
  if (market === undefined) throw new Error(`no market with tick ${tick}`);
  return market.token_id;
}

describe("an order signed on the terms the app read", () => {
  // The BUY amounts cover both kinds of division before any fee adjustment: 9.99 / 0.45 is exactly
  // 22.2 shares, while 10 / 0.45 is 22.222… and has to be rounded.
  it.each<[string, "deposit" | "own address", number, boolean, (tokenId: string) => MarketOrder]>([
    [
      "a BUY with the fee inside its spend, on a neg-risk market",
      "deposit",
      0.001,
      true,
      (tokenId) => ({
        tokenId,
        side: "BUY",
        amount: "9.37",
        maxSpend: "10",
        maxPrice: "0.336",
        orderType: "FAK",
      }),
    ],
    [
      "a BUY that divides out at the cap",
      "deposit",
      0.01,
      false,
      (tokenId) => ({
        tokenId,
        side: "BUY",
        amount: "9.99",
        maxSpend: "10",
        maxPrice: "0.45",
        orderType: "FAK",
      }),
    ],
    [
      "a BUY whose shares round up",
      "own address",
      0.01,
      false,
      (tokenId) => ({ tokenId, side: "BUY", amount: "10", maxPrice: "0.45", orderType: "FAK" }),
    ],
    [
      "a SELL",
      "deposit",
      0.01,
      false,
      (tokenId) => ({ tokenId, side: "SELL", shares: "12.34", minPrice: "0.61", orderType: "FAK" }),
    ],
    [
      "a SELL on a neg-risk market from a plain key",
      "own address",
      0.001,
      true,
      (tokenId) => ({ tokenId, side: "SELL", shares: "7", minPrice: "0.301", orderType: "FAK" }),
    ],
  ])("%s is the order, and the id, that the SDK's own road signs", async (_, wallet, tick, negRisk, make) => {
    const { client, signer, environment } = await clientFor(wallet);
    const order = make(tokenOf(tick, negRisk));
    const sdk = orderSdkOf(client, environment, signer);

    // Pinned only now, after the client exists, so that its set-up ran on the real clock and real
    // randomness.
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    const pinned = ((bytes: Uint8Array) => entropy.randomBytes(bytes as Uint8Array<ArrayBuffer>)) as never;
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(pinned);
    let theirs: Awaited<ReturnType<typeof sdk.createMarketOrder>>;
    try {
      theirs = await sdk.createMarketOrder(order);
    } finally {
      // Restored even when signing fails, or the following cases would run on the frozen clock and
      // fixed bytes.
      vi.restoreAllMocks();
    }
    const exchange = await sdk.exchangeFor(order.tokenId);
    // Read after the spies are gone; these are the terms the builder takes as given instead of
    // looking them up.
    const terms = {
      tickSize: await sdk.tickSize(order.tokenId),
      negRisk: exchange.toLowerCase() === NEG_RISK_EXCHANGE,
      fee: (
        await fetchMarketInfo(client, {
          conditionId: await resolveConditionByToken(client, { tokenId: order.tokenId }),
        })
      ).feeInfo,
    };
    const ours = await buildMarketOrder(client.account, signer, environment, order, terms, entropy);

    // Covers every field including the signature, so a difference in the signed payload also fails
    // here.
    expect(ours).toEqual(theirs);
    expect(orderIdInSignature(ours) ?? orderIdOf(ours, exchange, 137)).toBe(
      orderIdInSignature(theirs) ?? orderIdOf(theirs, exchange, 137),
    );
  });
});
