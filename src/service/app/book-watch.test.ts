/*
 * Drives `createBookWatch` through fake sockets and a fake clock: a watch loads the stream code,
 * the socket is accepted, and messages are fed in by hand. `setUp` must run inside a test, after
 * the clock is faked, and `loaded` has to be awaited before a socket can be looked at. The tests
 * then check what reached the watcher, the context's `liveBooks` and the kept market terms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTermsMemo } from "../../account/index.ts";
import { createFakeSockets } from "../../testing/fake-sockets.ts";
import { TEST_SETTINGS } from "../../testing/settings.ts";
import { createTestPlatform } from "../../testing/test-platform.ts";
import type { ServiceContext } from "../shared/index.ts";
import { createBookWatch } from "./book-watch.ts";

const TERMS = { tickSize: 0.01, negRisk: false, conditionId: "0xc0nd", fee: { rate: 0, exponent: 0 } };

function setUp() {
  const sockets = createFakeSockets();
  const platform = createTestPlatform({
    openSocket: sockets.open,
    now: Date.now(),
    // No HTTP read gets an answer, so the terms a test sees are those placed in the memo below.
    route: () => new Error("offline"),
  });
  const marketTerms = createTermsMemo();
  // Already kept, so a watch that is not urgent does not try to read them ahead.
  marketTerms.set("111", { terms: TERMS, readAt: platform.now() });
  // Only the parts the watch uses. It writes `liveBooks` onto this same object later, which is why
  // `setUp` returns it.
  const ctx = {
    platform,
    settings: { ...TEST_SETTINGS, streamsBaseUrl: "wss://streams.test/ws" },
    marketTerms,
  };
  return { sockets, platform, ctx, watch: createBookWatch(ctx as unknown as ServiceContext) };
}

/**
 * Waits for the `import()` inside the watch's loader, so it is of use only after `watchBooks` was
 * called.
 */
async function loaded() {
  await vi.dynamicImportSettled();
}

describe("the book watch of the service", () => {
  beforeEach(() => {
    // Microtasks stay real, since the promises behind the dynamic import have to settle by
    // themselves.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 9, 2, 0, 0), toFake: ["setTimeout", "setInterval", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads the stream with the first watch, on the market channel, and hands its books to the money roads", async () => {
    const { sockets, ctx, watch } = setUp();
    // Before the first watch there is no market object yet, and the state falls back to waiting.
    expect(watch.bookState("111")).toEqual({ status: "waiting" });
    const moves: string[] = [];
    watch.watchBooks({ token_ids: ["111"], urgent: true }, (token, change) =>
      moves.push(`${token} ${change}`),
    );
    await loaded();
    expect(sockets.last().url).toBe("wss://streams.test/ws/market");
    sockets.last().accept();
    sockets.last().receive(
      JSON.stringify({
        event_type: "book",
        asset_id: "111",
        market: "0xc0nd",
        asks: [{ price: ".5", size: "9" }],
        bids: [],
        tick_size: "0.01",
        min_order_size: "5",
        neg_risk: false,
      }),
    );
    // One move and no "terms" beside it: the book repeats the tick the terms already have.
    expect(moves).toEqual(["111 book"]);
    // The cast is needed because `ctx` was built without this field.
    expect(
      (ctx as { liveBooks?: { liveBook(id: string): unknown } }).liveBooks?.liveBook("111"),
    ).not.toBeNull();
  });

  it("marks the kept terms stale when the stream tells of a new tick", async () => {
    const { sockets, ctx, watch } = setUp();
    watch.watchBooks({ token_ids: ["111"], urgent: true }, () => {});
    await loaded();
    sockets.last().accept();
    sockets
      .last()
      .receive(
        JSON.stringify({ event_type: "book", asset_id: "111", asks: [], bids: [], tick_size: "0.01" }),
      );
    sockets
      .last()
      .receive(JSON.stringify({ event_type: "tick_size_change", asset_id: "111", new_tick_size: "0.001" }));
    // Stale means a read time of minus infinity, older than whatever age is allowed. The old tick
    // of 0.01 stays in place; the 0.001 from the stream is not written into the terms.
    expect(ctx.marketTerms.get("111")?.readAt).toBe(Number.NEGATIVE_INFINITY);
    expect(ctx.marketTerms.get("111")?.terms).toEqual(TERMS);
  });

  it("does nothing where the platform has no websocket, and stops a watch that ends before the stream loaded", async () => {
    const { sockets, watch } = setUp();
    const stop = watch.watchBooks({ token_ids: ["111"] }, () => {});
    // Called before the import has settled, so there is no stream to stop yet. The flag it sets
    // makes the loader's continuation return early, and no socket is opened.
    stop();
    await loaded();
    expect(sockets.all).toEqual([]);
    const bare = createBookWatch({
      platform: createTestPlatform(),
      settings: TEST_SETTINGS,
    } as unknown as ServiceContext);
    // A caller gets a function to call at the end in this case too, and need not check for it.
    expect(bare.watchBooks({ token_ids: ["111"] }, () => {})).toBeTypeOf("function");
  });
});
