/*
 * Runs a sandbox over real websockets and checks the market channel, the user channel and the
 * stored notifications. Some tests read events through the SDK's subscriptions, others read plain
 * text from raw sockets. All share one sandbox, so before each test the leftover connections are
 * closed, the clock is set back and the ledger is reset and seeded. Changes are prompted through
 * the control interface or the client, and the resulting events are then awaited in order.
 */
import { NotificationsResponseSchema } from "@polymarket/bindings/clob";
import { MarketEventSchema, UserEventSchema } from "@polymarket/bindings/subscriptions";
import { OrderSide, OrderType } from "@polymarket/client";
import { cancelOrder } from "@polymarket/client/actions";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { z } from "zod";
import { sdkClient } from "../clients/sdk-fixture.ts";
import { type SandboxHandle, type SandboxMarket, sandboxControl, startSandbox } from "../index.ts";

/** The clock of the SDK and of the sandbox alike: the machine's plays no part. */
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);
/**
 * In seconds, the unit of an order's expiration.
 */
const HOUR = 3600;
/** A second account, to show that one account never hears another's events. */
const OTHER_KEY = `0x${"7".repeat(64)}` as const;

let sandbox: SandboxHandle;
let control: ReturnType<typeof sandboxControl>;
let markets: SandboxMarket[];
let client: Awaited<ReturnType<typeof sdkClient>>;
/**
 * The helpers register what they open here and in handles, so a test that fails midway still gets
 * its connections closed before the next one.
 */
const sockets: WebSocket[] = [];
const handles: Array<{ close(): Promise<void> }> = [];

/**
 * A function and not a constant, because markets is filled only once beforeAll has run.
 */
const hongKong = () => {
  const found = markets.find((m) => m.slug === "hong-kong-signal-8-this-week" && m.outcome === "是");
  if (!found) throw new Error("the seed has no Hong Kong market");
  return found;
};

beforeAll(async () => {
  // Timers stay real: the helpers' time limits and the hub's intervals and trade steps depend on
  // them.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  // Node 20 has no WebSocket of its own; the SDK's client takes the platform's.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  // The sandbox asks Date on each call, so setting the system time in a test moves its clock too.
  sandbox = await startSandbox({ port: 0, now: () => Date.now() });
  control = sandboxControl(sandbox.urls.control);
  markets = await control.markets();
});
afterAll(async () => {
  vi.useRealTimers();
  await sandbox.close();
});
beforeEach(async () => {
  // splice(0) empties the array as it hands out the contents, so nothing is closed a second time
  // before a later test.
  for (const handle of handles.splice(0)) await handle.close();
  for (const socket of sockets.splice(0)) socket.terminate();
  // One test moves the clock forward, and expiries are computed from NOW, so each test has to
  // start there again.
  vi.setSystemTime(NOW);
  // Has to come before the seed, since a reset starts the ledger afresh and the funds would be
  // gone.
  await control.reset();
  await control.seed({ owner: sandbox.demo.sessionAddress, onchainPusd: 100, allowance: "max" });
  client = await sdkClient(sandbox);
});

/** Pulls events off an SDK subscription, each within a time limit. */
async function subscription<T>(start: Promise<AsyncIterable<T> & { close(): Promise<void> }>) {
  const handle = await start;
  handles.push(handle);
  const iterator = handle[Symbol.asyncIterator]();
  return {
    next: async (): Promise<T> => {
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error("no event within 3 s")), 3000),
      );
      // The timer isn't cleared when an event wins. The race has already attached a handler to its
      // promise, so the later rejection causes no unhandled error.
      const result = await Promise.race([iterator.next(), timeout]);
      // Names the cause at once; otherwise an ended stream would show up as an undefined event in
      // some later check.
      if (result.done) throw new Error("the subscription ended");
      return result.value;
    },
  };
}

/** A raw socket of the channel, its frames kept as text. */
async function rawSocket(channel: "market" | "user") {
  const socket = new WebSocket(`${sandbox.urls.ws}/ws/${channel}`);
  sockets.push(socket);
  const frames: string[] = [];
  // Listening starts before the open event is awaited, so a frame that follows the handshake
  // directly isn't lost.
  socket.on("message", (data) => frames.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    // A refused upgrade raises an error and never opens, so the helper rejects; the test of closed
    // streams counts on that.
    socket.once("error", reject);
  });
  // Set up right away, so the close code is kept even if the socket closes before the test asks
  // for it.
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  return { socket, frames, closed };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts its own pauses because Date stands still: 3,000 / 20 gives 150 checks, or about 3 s of
 * real time.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 3000; waited += 20) {
    if (check()) return;
    await pause(20);
  }
  throw new Error(`not seen within 3 s: ${what}`);
}

/**
 * The price has to stay below the lowest ask for the order to rest; the seeded asks begin at 0.25.
 * Defaults are evaluated on each call, so client is the one made for the running test.
 */
function restAt(price: number, size: number, tokenId = hongKong().token_id, onClient = client) {
  return onClient.placeLimitOrder({
    tokenId,
    side: OrderSide.BUY,
    price,
    size,
    expiration: NOW / 1000 + HOUR,
  });
}

const idOf = (answer: unknown) => (answer as { orderId: string }).orderId;

/** Every frame the sandbox sent on the channel, as the journal kept it. */
async function sentFrames(channel: "market" | "user"): Promise<unknown[]> {
  const journal = await control.wsJournal();
  // PONG isn't JSON and would make the parsing below throw, so it is left out here.
  return journal
    .filter((entry) => entry.channel === channel)
    .flatMap((entry) => entry.frames.filter((frame) => frame.from === "sandbox" && frame.text !== "PONG"))
    .flatMap((frame) => {
      // Books sent on subscribing arrive as one array and other events singly; flattening both
      // gives a plain list of events.
      const value: unknown = JSON.parse(frame.text);
      return Array.isArray(value) ? value : [value];
    });
}

type Level = { price: string; size: string };

/** Applies level totals in wire order: 0 removes the level. */
function applyChanges(levels: Level[], changes: Level[]): Level[] {
  // Numeric keys let "0.3" and "0.30" mean the same level.
  const book = new Map(levels.map((level) => [Number(level.price), level.size]));
  for (const change of changes) {
    if (Number(change.size) === 0) book.delete(Number(change.price));
    else book.set(Number(change.price), change.size);
  }
  return [...book]
    .map(([price, size]) => ({ price: String(price), size }))
    .sort((a, b) => Number(a.price) - Number(b.price));
}

/**
 * Brings the levels of /book into the form applyChanges returns, plain number text in ascending
 * order, so that toEqual can compare the two.
 */
const sorted = (levels: Level[]) =>
  levels
    .map((level) => ({ price: String(Number(level.price)), size: level.size }))
    .sort((a, b) => Number(a.price) - Number(b.price));

describe("the market channel, as the SDK's own websocket client reads it", () => {
  it("sends the book on subscribe, then each moved level, a change of tick, and a trade with the book after it", async () => {
    const token = hongKong().token_id;
    const stream = await subscription(client.subscribe([{ topic: "market", tokenIds: [token] }]));
    const book = await stream.next();
    expect(book).toMatchObject({
      type: "book",
      payload: { tokenId: token, tickSize: "0.01", negRisk: false },
    });
    const rest = await fetch(`${sandbox.urls.clob}/book?token_id=${token}`).then((r) => r.json());
    expect((book as { payload: { asks: Level[] } }).payload.asks).toEqual(rest.asks);

    // New asks: the old levels leave (size 0), the new ones arrive, and the result is /book's.
    await control.setAsks(token, [
      { price: 0.27, size: 120 },
      { price: 0.26, size: 40 },
    ]);
    const change = (await stream.next()) as {
      type: string;
      payload: { priceChanges: Array<Level & { side: string; tokenId: string; bestAsk?: string }> };
    };
    expect(change.type).toBe("price_change");
    const asks = change.payload.priceChanges.filter((c) => c.side === "SELL");
    expect(asks.map((c) => [c.price, c.size])).toEqual([
      ["0.25", "0"],
      ["0.26", "40"],
      ["0.27", "120"],
      ["0.3", "0"],
    ]);
    // The best ask is the one after the whole change: even the row that removes 0.25 already says
    // 0.26.
    expect(asks.every((c) => c.tokenId === token && c.bestAsk === "0.26")).toBe(true);
    const after = await fetch(`${sandbox.urls.clob}/book?token_id=${token}`).then((r) => r.json());
    // Replaying the changes on the first book must end at the asks of /book: 0.25 and 0.3 drop
    // out, leaving 40 at 0.26 and 120 at 0.27.
    expect(applyChanges((book as { payload: { asks: Level[] } }).payload.asks, asks)).toEqual(
      sorted(after.asks),
    );

    await control.setTick(token, 0.001);
    expect(await stream.next()).toMatchObject({
      type: "tick_size_change",
      payload: { tokenId: token, oldTickSize: "0.01", newTickSize: "0.001" },
    });
    const tick = await fetch(`${sandbox.urls.clob}/tick-size?token_id=${token}`).then((r) => r.json());
    expect(tick).toEqual({ minimum_tick_size: 0.001 });

    // A market BUY of 5 USD takes the cheapest ask: the level moves, the trade's price goes out,
    // then the whole book.
    await client.placeMarketOrder({
      tokenId: token,
      side: OrderSide.BUY,
      amount: 5.2,
      maxPrice: 0.26,
      orderType: OrderType.FAK,
    });
    // 5.2 at a price of 0.26 buys 20 shares, so the level falls from 40 to 20. The frame carries
    // what is left at the level, not what was taken.
    expect(await stream.next()).toMatchObject({
      type: "price_change",
      payload: { priceChanges: [{ price: "0.26", size: "20", side: "SELL" }] },
    });
    expect(await stream.next()).toMatchObject({
      type: "last_trade_price",
      payload: { tokenId: token, price: "0.26", size: "20", side: "BUY" },
    });
    expect(await stream.next()).toMatchObject({
      type: "book",
      payload: { tokenId: token, tickSize: "0.001", lastTradePrice: "0.26" },
    });

    // The SDK drops frames its schemas refuse: every frame sent must pass them.
    for (const frame of await sentFrames("market"))
      expect(MarketEventSchema.safeParse(frame).success).toBe(true);
  });

  it("answers PING with PONG; silent keeps the socket and sends nothing; closed refuses sockets until live", async () => {
    const token = hongKong().token_id;
    const market = await rawSocket("market");
    market.socket.send(
      JSON.stringify({ assets_ids: [token], type: "market", custom_feature_enabled: false }),
    );
    await until(() => market.frames.length === 1, "the book");
    market.socket.send("PING");
    await until(() => market.frames.at(-1) === "PONG", "PONG");

    await control.setStreams("silent");
    market.socket.send("PING");
    await control.setAsks(token, [{ price: 0.29, size: 10 }]);
    // Longer than two of the hub's 250 ms ticks, so a frame that was wrongly sent would have
    // arrived by now.
    await pause(600);
    // Still the book and the first PONG.
    expect(market.frames).toHaveLength(2);
    expect(market.socket.readyState).toBe(WebSocket.OPEN);

    await control.setStreams("closed");
    expect(await market.closed).toBe(1001);
    // The upgrade itself is answered with 503, so this socket fails before it opens.
    await expect(rawSocket("market")).rejects.toThrow(/503/);

    await control.setStreams("live");
    // Going live again doesn't bring back the closed socket; a client has to connect anew.
    const again = await rawSocket("market");
    again.socket.send("PING");
    await until(() => again.frames.includes("PONG"), "PONG after live");
  });
});

describe("the user channel", () => {
  it("refuses credentials that are not the account's, and keeps no secret in the journal", async () => {
    const { key, secret, passphrase } = client.credentials;
    const wrong = await rawSocket("user");
    // Only the secret is wrong. Key and passphrase are the account's own, so an unknown key can't
    // be the reason for the refusal.
    wrong.socket.send(JSON.stringify({ auth: { apiKey: key, secret: "s3cr3t", passphrase }, type: "user" }));
    expect(await wrong.closed).toBe(1008);

    const right = await rawSocket("user");
    right.socket.send(JSON.stringify({ auth: { apiKey: key, secret, passphrase }, type: "user" }));
    await restAt(0.22, 20);
    // A successful login gets no reply, so the first frame to arrive is the order's.
    await until(() => right.frames.length === 1, "the order's placement");
    expect(JSON.parse(right.frames[0])).toMatchObject({ event_type: "order", type: "PLACEMENT" });

    const journal = await control.wsJournal();
    const text = JSON.stringify(journal);
    // Searching the journal as one text finds a secret in whatever field it might stand.
    for (const value of ["s3cr3t", secret, passphrase]) expect(text).not.toContain(value);
    // The refused socket is listed as well, because a frame is recorded before its credentials are
    // checked. The key stays readable in both.
    expect(journal.map((entry) => JSON.parse(entry.frames[0].text).auth)).toEqual([
      { apiKey: key, secret: "***", passphrase: "***" },
      { apiKey: key, secret: "***", passphrase: "***" },
    ]);
  });

  it("tells the account's resting order placed, then its fill as a maker order MATCHED, MINED, CONFIRMED; never another account's", async () => {
    const token = hongKong().token_id;
    const other = privateKeyToAccount(OTHER_KEY);
    await control.seed({ owner: other.address, onchainPusd: 100, allowance: "max" });
    const otherClient = await sdkClient(sandbox, { privateKey: OTHER_KEY, wallet: undefined });

    const stream = await subscription(client.subscribe([{ topic: "user" }]));
    // Placed first and at a better price than the account's own order, so if events leaked between
    // accounts, this one would reach the stream before the expected placement.
    const theirs = idOf(await restAt(0.23, 10, token, otherClient));
    const mine = idOf(await restAt(0.22, 20));
    const placed = await stream.next();
    expect(placed).toMatchObject({
      type: "order",
      payload: {
        id: mine,
        orderEventType: "PLACEMENT",
        status: "LIVE",
        sizeMatched: "0",
        originalSize: "20",
      },
    });

    // Asks at 0.21 meet both resting BUYs; each account hears its own.
    await control.setAsks(token, [{ price: 0.21, size: 100 }]);
    // The hub tells orders before trades, so the update leads. MINED and CONFIRMED follow 400 and
    // 1,000 ms after MATCHED, well inside the limit of each read.
    const events = [await stream.next(), await stream.next(), await stream.next(), await stream.next()];
    const [update, ...trades] = events as Array<{ type: string; payload: Record<string, unknown> }>;
    expect(update).toMatchObject({
      type: "order",
      payload: { id: mine, orderEventType: "UPDATE", status: "MATCHED", sizeMatched: "20" },
    });
    // The wire says MATCHED, MINED and CONFIRMED; the prefix is added by the SDK when it reads the
    // frame.
    expect(trades.map((t) => t.payload.status)).toEqual([
      "TRADE_STATUS_MATCHED",
      "TRADE_STATUS_MINED",
      "TRADE_STATUS_CONFIRMED",
    ]);
    // The outer side is the taker's SELL, while the account's BUY stands among the maker orders.
    // The price is the resting order's 0.22, not the ask's 0.21.
    for (const trade of trades)
      expect(trade).toMatchObject({
        type: "trade",
        payload: {
          traderSide: "MAKER",
          side: "SELL",
          size: "20",
          price: "0.22",
          makerOrders: [{ orderId: mine, matchedAmount: "20", price: "0.22", side: "BUY" }],
        },
      });
    expect((trades[0].payload.takerOrderId as string) === mine).toBe(false);
    // Asks of 100 shares cover both orders, 10 and 20, so the other account has a fill of its own
    // that must not appear here.
    expect(JSON.stringify(events)).not.toContain(theirs);

    for (const frame of await sentFrames("user")) expect(UserEventSchema.safeParse(frame).success).toBe(true);
  });

  it("tells a delayed order's match as the exchange makes it, with no request to prompt it", async () => {
    await control.setWire({ matchingDelay: true, settleMs: 1000 });
    const stream = await subscription(client.subscribe([{ topic: "user" }]));
    const answer = await client.placeMarketOrder({
      tokenId: hongKong().token_id,
      side: OrderSide.BUY,
      amount: 5,
      maxPrice: 0.25,
      orderType: OrderType.FAK,
    });
    expect(answer).toMatchObject({ status: "delayed" });
    // A market order has no limit price, so while it is LIVE and the matching delay is on, its
    // event says DELAYED.
    expect(await stream.next()).toMatchObject({
      type: "order",
      payload: { id: idOf(answer), orderEventType: "PLACEMENT", status: "DELAYED" },
    });
    // The pause passes on the sandbox's clock; nothing is asked of the CLOB meanwhile.
    vi.setSystemTime(NOW + 1500);
    // Prompted by the hub's interval, which runs housekeeping and then sync in real time while a
    // socket is connected.
    expect(await stream.next()).toMatchObject({
      type: "order",
      payload: { orderEventType: "UPDATE", status: "MATCHED" },
    });
    // Here the account's order is the one that took the asks, so it is named as the taker order
    // and the trade's side is its own BUY.
    expect(await stream.next()).toMatchObject({
      type: "trade",
      payload: {
        takerOrderId: idOf(answer),
        traderSide: "TAKER",
        side: "BUY",
        status: "TRADE_STATUS_MATCHED",
      },
    });
  });
});

/**
 * Being strict, the schema refuses an extra field as well as a missing one. The trade fields are
 * optional because fills, cancellations and failed fills share this shape.
 */
const orderPayload = z.strictObject({
  asset_id: z.string(),
  market: z.string().regex(/^0x[0-9a-f]{64}$/),
  order_id: z.string(),
  side: z.enum(["BUY", "SELL"]),
  price: z.string(),
  original_size: z.string(),
  matched_size: z.string(),
  remaining_size: z.string(),
  outcome: z.string(),
  question: z.string(),
  trade_id: z.string().optional(),
  transaction_hash: z.string().optional(),
});
/**
 * An auto-redeem concerns a condition and not an order, and its fields are in camel case, so it
 * needs a schema of its own.
 */
const autoRedeemPayload = z.strictObject({
  amount: z.string(),
  conditionId: z.string(),
  negRisk: z.boolean(),
  question: z.string(),
  txnHash: z.string(),
});

describe("notifications", () => {
  it("keeps a fill (2), a cancellation (1), a fill the wallet could no longer pay (8) and an auto-redeem (9) until dropped", async () => {
    const token = hongKong().token_id;
    const filled = idOf(await restAt(0.22, 20));
    // Exactly as many shares as the order wants: it fills whole, and no ask is left to meet the
    // lower bids placed next.
    await control.setAsks(token, [{ price: 0.22, size: 20 }]);
    const cancelled = idOf(await restAt(0.2, 10));
    await cancelOrder(client, { orderId: cancelled as never });
    const unpaid = idOf(await restAt(0.21, 10));
    const won = (await control.closedMarkets()).find((m) => m.slug === "beijing-last-sunday-25c" && m.won);
    if (!won) throw new Error("the seed has no won Beijing market");
    // The wallet is emptied behind the order's back (a won position left): when asks reach it, the fill fails.
    await control.seed({
      owner: sandbox.demo.sessionAddress,
      onchainPusd: 0.5,
      allowance: "max",
      positions: [{ token_id: won.token_id, size: 158, avg_price: 0.5, redeemable: true }],
    });
    // 10 shares at 0.21 cost 2.1, but the wallet now holds 0.5, so the order is reached and can't
    // be paid.
    await control.setAsks(token, [{ price: 0.21, size: 10 }]);
    await control.autoRedeem(sandbox.demo.funder, won.condition_id);

    const notes = NotificationsResponseSchema.parse(await client.fetchNotifications());
    // The types follow the order of the steps above, oldest first, and the names in the next line
    // depend on that.
    expect(notes.map((n) => n.type)).toEqual([2, 1, 8, 9]);
    const [fill, cancel, failed, redeem] = notes.map((n) => n.payload as Record<string, unknown>);
    for (const payload of [fill, cancel, failed]) expect(orderPayload.safeParse(payload).success).toBe(true);
    expect(fill).toMatchObject({ order_id: filled, matched_size: "20", remaining_size: "0", price: "0.22" });
    expect(fill.trade_id).toEqual(expect.any(String));
    expect(cancel).toMatchObject({ order_id: cancelled, matched_size: "0", remaining_size: "10" });
    expect(failed).toMatchObject({ order_id: unpaid, matched_size: "0" });
    // The position of 158 winning shares pays one unit per share, hence an amount of 158.
    expect(autoRedeemPayload.parse(redeem)).toMatchObject({ conditionId: won.condition_id, amount: "158" });
    // The clock stands still for the whole test, so the timestamps can be compared exactly.
    expect(notes.every((n) => n.timestamp === NOW)).toBe(true);

    // Drops the first and the last by id; the cancellation and the failed fill between them must
    // stay.
    await client.dropNotifications({ ids: [String(notes[0].id), String(notes[3].id)] });
    expect((await client.fetchNotifications()).map((n) => n.type)).toEqual([1, 8]);
  });
});
