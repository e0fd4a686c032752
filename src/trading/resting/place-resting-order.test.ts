import { describe, expect, it } from "vitest";
import { createTermsMemo } from "../../account/index.ts";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform } from "../../testing/test-platform.ts";
import { TEST_CREDENTIALS } from "../../testing/trading-fakes.ts";
import { placeRestingOrder } from "./place-resting-order.ts";
import { RESTING_TEXTS } from "./resting-texts.ts";

const ORDER_ID = `0x${"ef".repeat(32)}`;

describe("a resting order's post", () => {
  it("counts a post that gets no answer in time as of unknown outcome, its id kept", async () => {
    const kept: string[] = [];
    const client = stubExchangeClient({
      signLimitBuy: async (order) => ({
        orderId: ORDER_ID,
        side: "BUY",
        tokenId: order.tokenId,
        makerAmount: "5000000",
        takerAmount: "10000000",
        signed: order,
      }),
      postSignedOrder: () => new Promise(() => undefined),
    });
    const platform = createTestPlatform({
      loadExchange: async () => ({ createSecureClient: async () => client }),
      // Ends at once, so the limit passes before the hung post answers.
      sleep: async () => undefined,
    });
    // The market's terms, read moments ago with the buy: no read goes out for them.
    const marketTerms = createTermsMemo();
    marketTerms.set("7", {
      terms: {
        tickSize: 0.01,
        negRisk: false,
        conditionId: `0x${"ab".repeat(32)}`,
        fee: { rate: 0, exponent: 0 },
      },
      readAt: platform.now(),
    });
    const answer = await placeRestingOrder(
      { platform, settings: TEST_SETTINGS, marketTerms },
      TEST_CREDENTIALS,
      { tokenId: "7", cap: 0.5, amount: 5, expiration: Math.floor(platform.now() / 1000) + 3600 },
      async (signed) => {
        kept.push(signed.orderId);
      },
    );
    expect(answer).toEqual({
      ok: false,
      outcome: "unknown",
      order_id: ORDER_ID,
      message: RESTING_TEXTS.outcomeUnknown,
    });
    expect(kept).toEqual([ORDER_ID]);
  });
});
