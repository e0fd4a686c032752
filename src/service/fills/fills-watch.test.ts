import { describe, expect, it, vi } from "vitest";
import { stubExchangeClient } from "../../testing/exchange-client.ts";
import { createFakeSockets } from "../../testing/fake-sockets.ts";
import { fakeContext } from "../../testing/trading-context.ts";
import { walletOf } from "../record/index.ts";
import type { FillsChange } from "../shared/index.ts";
import { createFillsWatch, recordTellingAdds } from "./fills-watch.ts";

const API = { key: "api-key", secret: "api-secret", passphrase: "api-pass" };
const RESTING = "0xrest";

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const ctx = fakeContext();
  const sockets = createFakeSockets();
  let setVisible: (visible: boolean) => void = () => {};
  ctx.platform = {
    ...ctx.platform,
    openSocket: sockets.open,
    onVisibility: (listener) => {
      setVisible = listener;
      return () => {};
    },
    loadExchange: async () => ({
      createSecureClient: async () => stubExchangeClient({ apiCredentials: () => ({ ...API }) }),
    }),
  };
  ctx.settings = { ...ctx.settings, streamsBaseUrl: "wss://streams.test/ws" };
  const watch = createFillsWatch(ctx);
  const told: FillsChange[] = [];
  const rest = () =>
    ctx.moneyRecord.add({
      kind: "rest",
      wallet: walletOf(ctx.session.credentials ?? {}),
      key: "rest:1",
      market: "明天会下雨吗",
      outcome: "Yes",
      tokenId: "123456",
      orderId: RESTING,
      state: "open",
    });
  return { ctx, sockets, watch, told, rest, setVisible: (visible: boolean) => setVisible(visible) };
}

const trade = (status: string, orderId = RESTING) =>
  JSON.stringify({
    event_type: "trade",
    status,
    taker_order_id: "0xsomeone",
    maker_orders: [{ order_id: orderId, matched_amount: "10", price: "0.22" }],
  });

describe("the user channel while resting orders or money actions are in flight", () => {
  it("opens only then, with the account's API credentials first, and tells a kept order's fill once per trade", async () => {
    const { ctx, sockets, watch, told, rest } = setUp();
    watch.watchFills((change) => told.push(change));
    await watch.settleFills();
    expect(sockets.all).toHaveLength(0);

    const entry = await rest();
    await watch.settleFills();
    expect(sockets.last().url).toBe("wss://streams.test/ws/user");
    sockets.last().accept();
    expect(sockets.jsonSent()).toEqual([
      { auth: { apiKey: "api-key", secret: "api-secret", passphrase: "api-pass" }, type: "user" },
    ]);

    for (const frame of [trade("MATCHED"), trade("MINED"), trade("CONFIRMED"), trade("MATCHED", "0xother")])
      sockets.last().receive(frame);
    await tick();
    expect(told).toEqual(["resting"]);

    // The order is over: nothing is in flight, so the channel closes.
    await ctx.moneyRecord.update(entry.ref, { state: "filled" });
    await watch.settleFills();
    expect(sockets.last().closedByApp).toBe(true);
  });

  it("closes in the background, opens again on the return, and says when it came back after a loss", async () => {
    const { sockets, watch, told, rest, setVisible } = setUp();
    await rest();
    watch.watchFills((change) => told.push(change));
    await watch.settleFills();
    sockets.last().accept();

    setVisible(false);
    await watch.settleFills();
    expect(sockets.last().closedByApp).toBe(true);
    setVisible(true);
    await watch.settleFills();
    expect(sockets.all).toHaveLength(2);
    sockets.last().accept();
    expect(told).toEqual([]);
  });

  it("stops with its last watcher", async () => {
    const { sockets, watch, rest } = setUp();
    await rest();
    const stop = watch.watchFills(() => {});
    await watch.settleFills();
    stop();
    await watch.settleFills();
    expect(sockets.last().closedByApp).toBe(true);
  });

  it("opens as an order is kept, before its post is answered", async () => {
    const { ctx, sockets, watch, rest } = setUp();
    watch.watchFills(() => {});
    await watch.settleFills();
    ctx.moneyRecord = recordTellingAdds(ctx.moneyRecord, () => void watch.settleFills());
    await rest();
    await vi.waitFor(() => expect(sockets.all).toHaveLength(1));
  });
});
