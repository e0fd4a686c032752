/*
 * Runs sell proposals against a faked order book to check that odd figures are handled without an
 * exception. Unreadable bids are dropped while the rest still make a proposal, and a held size too
 * large to count exactly is refused.
 */
import { describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform, reply } from "../../testing/test-platform.ts";
import { OPEN_POSITION } from "../../testing/trading-fakes.ts";
import { previewSell } from "./preview-sell.ts";
import { SELL_TEXTS } from "./sell-texts.ts";

/** What a hostile server can put in a JSON answer that Number() cannot read. */
const NO_NUMBER = JSON.parse('{"toString":1,"valueOf":{}}');

const held = OPEN_POSITION;

/** A CLOB whose book holds `bids`; the fee schedule can't be read, which never blocks a proposal. */
function runtime(bids: unknown[]) {
  const platform = createTestPlatform({
    route: (request) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith("/book")) return reply(200, { bids, asks: [], min_order_size: "5" });
      if (path.endsWith("/tick-size")) return reply(200, { minimum_tick_size: 0.01 });
      return reply(404, "not found");
    },
  });
  return { platform, settings: TEST_SETTINGS };
}

describe("a sell proposal from an odd book or position", () => {
  // Neither toString nor valueOf of the odd object can be called, so Number() throws on it instead
  // of giving NaN. It is tried in both fields of a level and as the level itself.
  it.each([
    ["a price", { price: NO_NUMBER, size: "100" }],
    ["a size", { price: "0.6", size: NO_NUMBER }],
    ["the whole level", NO_NUMBER],
  ])(
    "skips a bid whose %s is an object that is no number, and proposes from the others",
    async (_name, odd) => {
      const answer = await previewSell(runtime([odd, { price: "0.53", size: "100" }]), {
        positions: [held],
        request: { token_id: "7" },
      });
      // The good bid alone sets the best and lowest price, and 12 shares at 0.53 bring 6.36.
      expect(answer).toMatchObject({
        ok: true,
        preview: { shares: 12, best_bid: 0.53, min_price: 0.53, expected_proceeds: 6.36 },
      });
    },
  );

  // The largest count accepted is 9,007,199,254 shares, the greatest safe integer divided by 1e6
  // and floored. The second row is one share above it.
  it.each([
    ["1e308", 1e308],
    ["beyond what base units hold exactly", 9_007_199_255],
  ])("refuses a held size of %s in plain words and proposes no sale of it", async (_name, size) => {
    const answer = await previewSell(runtime([{ price: "0.53", size: "100" }]), {
      positions: [{ ...held, size }],
      request: { token_id: "7" },
    });
    expect(answer).toEqual({ ok: false, error: SELL_TEXTS.unreadableHeld });
  });
});
