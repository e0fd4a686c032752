import { describe, expect, it } from "vitest";
import { createTermsMemo, type PositionRow } from "../../account/index.ts";
import type { ExchangeClient, Runtime } from "../../platform/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform, reply } from "../../testing/test-platform.ts";
import { OPEN_POSITION, TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { submitMarketBuy } from "../buy/index.ts";
import { claimPosition } from "../claim/index.ts";
import { cancelRestingOrder, placeRestingOrder } from "../resting/index.ts";
import { sellPosition } from "../sell/index.ts";

// The session's API credentials, derived from the session key: held by the client alone.
const API = {
  key: "5d2e8f10-aaaa-4bbb-8ccc-0123456789ab",
  secret: "Zk3Lw9Vn2Rt5Yb8Xc1Md4Fg6Hj0Ks_Pu-Ae3Wo7Qp1=",
  passphrase: "pAss.phrase_9f8e7d6c5b4a3928170",
};
const ORDER_ID = `0x${"ef".repeat(32)}`;
const CONDITION = `0x${"ab".repeat(32)}`;

const rejected = (message: string) =>
  Object.assign(new Error(message), { name: "RequestRejectedError", status: 400 });
const signed = async (order: { tokenId: string; side?: "BUY" | "SELL" }) => ({
  orderId: ORDER_ID,
  side: order.side ?? ("BUY" as const),
  tokenId: order.tokenId,
  makerAmount: "5000000",
  takerAmount: "10000000",
  signed: order,
});

/** A runtime whose client holds the API credentials and whose failing call repeats `words`. */
function runtime(parts: (words: string) => Partial<ExchangeClient>, words: string): Runtime {
  const client = stubExchangeClient({ apiCredentials: () => API, ...parts(words) });
  const platform = createTestPlatform({
    loadExchange: async () => ({ createSecureClient: async () => client }),
    route: (request) =>
      request.url.includes("/book")
        ? reply(200, { market: CONDITION, asks: [{ price: "0.5", size: "100" }] })
        : reply(200, { data: [{ token_id: "8", current_size: 8 }] }),
  });
  const marketTerms = createTermsMemo();
  for (const tokenId of ["7", "8"])
    marketTerms.set(tokenId, {
      terms: { tickSize: 0.01, negRisk: false, conditionId: CONDITION, fee: { rate: 0, exponent: 0 } },
      readAt: platform.now(),
    });
  return { platform, settings: TEST_SETTINGS, marketTerms };
}

const won: PositionRow = {
  ...OPEN_POSITION,
  token_id: "8",
  status: "REDEEMABLE",
  redeemable: true,
  condition_id: CONDITION,
  current_value: 8,
};

/** Each road once, its failing call repeating the exchange's words; what the user is shown. */
const ROADS: [string, (rt: Runtime) => Promise<unknown>, (words: string) => Partial<ExchangeClient>][] = [
  [
    "buy",
    (rt) =>
      submitMarketBuy(rt, TEST_CREDENTIALS, {
        tokenId: "7",
        cap: 0.55,
        notional: 5,
        size: 10,
        price: 0.5,
      }).catch((failure: { message: string; reason: string }) => [failure.message, failure.reason]),
    (words) => ({ signMarketOrder: signed, postSignedOrder: async () => Promise.reject(rejected(words)) }),
  ],
  [
    "resting",
    (rt) =>
      placeRestingOrder(
        rt,
        TEST_CREDENTIALS,
        { tokenId: "7", cap: 0.5, amount: 5, expiration: Math.floor(rt.platform.now() / 1000) + 3600 },
        async () => undefined,
      ),
    (words) => ({ signLimitBuy: signed, postSignedOrder: async () => Promise.reject(rejected(words)) }),
  ],
  [
    "sell",
    (rt) =>
      sellPosition(rt, {
        credentials: TEST_CREDENTIALS,
        positions: [OPEN_POSITION],
        sell: { token_id: "7", shares: 12, min_price: 0.5, confirmed: true },
        schedule: { rate: 0, exponent: 0 },
      } as Parameters<typeof sellPosition>[1]),
    (words) => ({
      signMarketOrder: (order) => signed(order),
      postSignedOrder: async () => Promise.reject(rejected(words)),
    }),
  ],
  [
    "claim",
    (rt) =>
      claimPosition(rt, {
        credentials: TEST_CREDENTIALS,
        positions: [won],
        claim: { token_id: "8", confirmed: true },
      }),
    (words) => ({ redeemPositions: async () => Promise.reject(rejected(words)) }),
  ],
  [
    "cancel",
    (rt) => cancelRestingOrder(rt, TEST_CREDENTIALS, { orderId: ORDER_ID, title: "T", expiresAt: null }),
    (words) => ({ cancelOrder: async () => Promise.reject(rejected(words)) }),
  ],
];

const LEADS = [150, 165, 175, 179];
const CASES = ROADS.flatMap(([road, run, parts]) =>
  Object.entries(API).flatMap(([name, value]) =>
    LEADS.map((lead) => [road, name, lead, run, parts, value] as const),
  ),
);

/** Every piece of 6 characters of the secret, none of which may show. */
const pieces = (secret: string) =>
  Array.from({ length: secret.length - 5 }, (_, at) => secret.slice(at, at + 6));

describe("the session's API credentials in the exchange's words, on every road", () => {
  it.each(CASES)(
    "%s: the %s behind %i characters leaves no piece of it",
    async (_road, _name, lead, run, parts, value) => {
      const words = `${"x".repeat(lead)}${value} tail`;
      const shown = JSON.stringify(await run(runtime(parts, words)));
      expect(shown).toContain("xxxxx");
      for (const piece of pieces(value)) expect(shown).not.toContain(piece);
    },
  );

  it.each([
    ["hex", (value: string) => Buffer.from(value).toString("hex")],
    ["Base64", (value: string) => Buffer.from(value).toString("base64")],
  ])("the secret's text in %s is masked too", async (_name, encode) => {
    const [, run, parts] = ROADS[0] as (typeof ROADS)[number];
    const shown = JSON.stringify(await run(runtime(parts, `refused: ${encode(API.secret)}`)));
    expect(shown).toContain("refused: [REDACTED]");
  });
});
