/*
 * Checks the order book kept from a market stream, with fake sockets and a fake clock, so no
 * network or real waiting is involved. Tests watch a token, accept the socket by hand, feed it
 * frames and read the state back as time is advanced. A book stays live only while the socket
 * keeps answering; after a silence, a loss or a spell in the background, it takes a new socket and
 * a fresh book frame to be live again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeSockets, type FakeSockets } from "../testing/fake-sockets.ts";
import { createLiveMarket } from "./live-market.ts";

const URL = "wss://streams.test/ws/market";
const TOKEN = "111";
const OTHER = "222";

/**
 * `extra` is spread last, so it can override the defaults, as the test of changed terms does with
 * the tick size and the minimum.
 */
const book = (tokenId: string, asks: [string, string][], extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    event_type: "book",
    asset_id: tokenId,
    market: "0xc0nd",
    bids: [{ price: ".40", size: "10" }],
    asks: asks.map(([price, size]) => ({ price, size })),
    tick_size: "0.01",
    min_order_size: "5",
    neg_risk: false,
    ...extra,
  });

/**
 * `size` is the new total at that price, not a difference; "0" removes the level.
 */
const priceChange = (changes: { asset_id: string; price: string; size: string; side: "BUY" | "SELL" }[]) =>
  JSON.stringify({ event_type: "price_change", market: "0xc0nd", timestamp: "1", price_changes: changes });

/**
 * `random` is fixed at 0.5, which makes the jittered wait before a new socket the same each time:
 * 125 ms after a first loss.
 */
function setUp() {
  const sockets = createFakeSockets();
  let visibility: ((visible: boolean) => void) | undefined;
  const market = createLiveMarket(
    {
      openSocket: sockets.open,
      now: () => Date.now(),
      onVisibility: (listener) => {
        // Kept so that a test can play the page going to the background; unsubscribing clears it,
        // after which `setVisible` does nothing.
        visibility = listener;
        return () => {
          visibility = undefined;
        };
      },
    },
    URL,
    { random: () => 0.5 },
  );
  return { sockets, market, setVisible: (visible: boolean) => visibility?.(visible) };
}

/**
 * Takes the newest socket, so call it once the reconnect wait has run out; earlier it would accept
 * the old socket again.
 */
function opened(sockets: FakeSockets) {
  sockets.last().accept();
  return sockets.last();
}

describe("the live market", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 9, 2, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("subscribes to what is watched, keeps the book from its frames and tells each change", () => {
    const { sockets, market } = setUp();
    const told: string[] = [];
    market.watch([TOKEN], (token, change) => told.push(`${token} ${change}`));
    const socket = opened(sockets);
    expect(socket.url).toBe(URL);
    expect(sockets.jsonSent()).toEqual([
      { assets_ids: [TOKEN], type: "market", custom_feature_enabled: false },
    ]);
    // Being subscribed is not enough: until the first book frame the state is waiting and there is
    // no book to read.
    expect(market.liveBook(TOKEN)).toBeNull();
    expect(market.state(TOKEN)).toEqual({ status: "waiting" });

    socket.receive(
      book(TOKEN, [
        [".52", "30"],
        [".48", "20"],
      ]),
    );
    // The best ask is the lowest price, 0.48, although .52 comes first in the frame.
    expect(market.state(TOKEN)).toMatchObject({ status: "live", bestAsk: 0.48 });
    // Level totals in wire order: the 0.48 level goes, a 0.47 one comes; a change of a token without a book is dropped.
    vi.advanceTimersByTime(700);
    // The frame is an array holding one event, which must be read like a bare event. "0.48" has to
    // remove the level that came as ".48", so prices match by value and not by their text.
    socket.receive(
      `[${priceChange([
        { asset_id: TOKEN, price: "0.48", size: "0", side: "SELL" },
        { asset_id: TOKEN, price: ".47", size: "12", side: "SELL" },
        { asset_id: OTHER, price: ".10", size: "12", side: "SELL" },
      ])}]`,
    );
    expect(market.liveBook(TOKEN)?.book.asks).toEqual([
      { price: ".52", size: "30" },
      { price: ".47", size: "12" },
    ]);
    // 700 ms have passed since the book, so this shows that a level change moves the time too.
    expect(market.liveBook(TOKEN)?.movedAt).toBe(Date.now());
    expect(market.liveBook(OTHER)).toBeNull();
    socket.receive(
      JSON.stringify({ event_type: "tick_size_change", asset_id: TOKEN, new_tick_size: "0.001" }),
    );
    // The tick size is already 0.001 from the event before; the minimum going from 5 to 15 is what
    // is new, and the listener is told "terms", not "book".
    socket.receive(book(TOKEN, [[".52", "30"]], { tick_size: "0.001", min_order_size: "15" }));
    // Unreadable text is dropped without an error and without telling the listener, hence four
    // entries and no fifth.
    socket.receive("not json");
    expect(told).toEqual([`${TOKEN} book`, `${TOKEN} levels`, `${TOKEN} terms`, `${TOKEN} terms`]);
  });

  it("pings every 2 s while anything is watched: a quiet market that answers stays live, a silent one pauses within 5 s", () => {
    const { sockets, market } = setUp();
    const stop = market.watch([TOKEN], () => {});
    const socket = opened(sockets);
    socket.receive(book(TOKEN, [[".48", "20"]]));
    // Nothing moves for 12 s, but every PING is answered.
    for (let round = 0; round < 6; round += 1) {
      // Six rounds of 2 s, each with one PING and its PONG: the book is 12 s old by the end and
      // still live, because answers count and not just price moves.
      vi.advanceTimersByTime(2_000);
      socket.receive("PONG");
    }
    expect(socket.sent.filter((text) => text === "PING")).toHaveLength(6);
    expect(market.state(TOKEN)).toMatchObject({ status: "live", bestAsk: 0.48 });
    expect(market.liveBook(TOKEN)).not.toBeNull();
    // The feed goes silent: the next PING is never answered.
    vi.advanceTimersByTime(4_400);
    // The PING sent at 14 s is unanswered for 2.4 s at this point, within the 2.5 s allowed; 200
    // ms later it is 2.6 s and the state is paused.
    expect(market.state(TOKEN).status).toBe("live");
    vi.advanceTimersByTime(200);
    // The time of the last move stays that of the book: 12,000 + 4,400 + 200 = 16,600 ms ago.
    // PONGs do not renew it.
    expect(market.state(TOKEN)).toMatchObject({ status: "paused", movedAt: Date.now() - 16_600 });
    expect(market.liveBook(TOKEN)).toBeNull();
    // The only watch ends, and the socket is closed with it.
    stop();
    expect(socket.closedByApp).toBe(true);
  });

  it.each([
    ["on the list", [] as string[]],
    ["with another token watched too", [OTHER]],
  ])(
    "tells a silent socket paused within 5 s of the last frame %s, and live again on a fresh book",
    (_, also) => {
      const { sockets, market } = setUp();
      market.watch([TOKEN], () => {});
      if (also.length > 0) market.watch(also, () => {});
      const silent = opened(sockets);
      silent.receive(book(TOKEN, [[".48", "20"]]));
      vi.advanceTimersByTime(1_000);
      silent.receive(priceChange([{ asset_id: TOKEN, price: ".47", size: "5", side: "SELL" }]));
      vi.advanceTimersByTime(3_000);
      // At 4 s the PING of 2 s has waited just 2 s, so the state is still live, with the ask from
      // the change at 1 s.
      expect(market.state(TOKEN)).toMatchObject({ status: "live", bestAsk: 0.47 });
      // The PING sent at 2 s has gone over 2.5 s unanswered.
      vi.advanceTimersByTime(1_000);
      expect(market.state(TOKEN).status).toBe("paused");
      // The late answer brings a new socket; its book makes the ask live again.
      silent.receive("PONG");
      // The wait before the replacement socket, at the fixed random value.
      vi.advanceTimersByTime(125);
      opened(sockets).receive(book(TOKEN, [[".46", "20"]]));
      expect(market.state(TOKEN)).toMatchObject({ status: "live", bestAsk: 0.46 });
    },
  );

  it("does not trust a book again after a silence: the late answer brings a new socket and a fresh book", () => {
    const { sockets, market } = setUp();
    market.watch([TOKEN], () => {});
    const silent = opened(sockets);
    silent.receive(book(TOKEN, [[".48", "20"]]));
    // Long enough to be paused, yet short of the 30 s after which a silent socket is given up, so
    // the old one is still open when its late answer comes.
    vi.advanceTimersByTime(8_000);
    expect(market.state(TOKEN).status).toBe("paused");
    // The feed comes back, having skipped whatever moved meanwhile.
    silent.receive("PONG");
    // The answer shows the connection works but not what was missed, so the socket is closed
    // instead of its old book being revived.
    expect(silent.closedByApp).toBe(true);
    expect(market.liveBook(TOKEN)).toBeNull();
    vi.advanceTimersByTime(125);
    const fresh = opened(sockets);
    fresh.receive(book(TOKEN, [[".51", "20"]]));
    expect(market.liveBook(TOKEN)?.book.asks).toEqual([{ price: ".51", size: "20" }]);
  });

  it("opens a new socket after a loss, after a jittered wait, and is live again only after its fresh book", () => {
    const { sockets, market } = setUp();
    market.watch([TOKEN], () => {});
    opened(sockets).receive(book(TOKEN, [[".48", "20"]]));
    sockets.last().drop();
    expect(market.liveBook(TOKEN)).toBeNull();
    // One millisecond short of the 125 ms wait: no second socket yet.
    vi.advanceTimersByTime(124);
    expect(sockets.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.all).toHaveLength(2);
    const again = opened(sockets);
    expect(sockets.jsonSent()).toEqual([
      { assets_ids: [TOKEN], type: "market", custom_feature_enabled: false },
    ]);
    // A PONG proves the new connection alive, but brings no levels, so there is still no live
    // book.
    again.receive("PONG");
    expect(market.liveBook(TOKEN)).toBeNull();
    again.receive(book(TOKEN, [[".50", "20"]]));
    expect(market.liveBook(TOKEN)?.book.asks).toEqual([{ price: ".50", size: "20" }]);
  });

  it("takes a socket silent for 30 s for dead and opens another", () => {
    const { sockets, market } = setUp();
    market.watch([TOKEN], () => {});
    opened(sockets);
    // Not one frame arrives after the accept, not even a PONG.
    vi.advanceTimersByTime(30_000);
    expect(sockets.all[0]?.closedByApp).toBe(true);
    vi.advanceTimersByTime(500);
    expect(sockets.all).toHaveLength(2);
  });

  it("follows what is watched: subscribes the new token, unsubscribes the dropped one, closes when nothing is", () => {
    const { sockets, market } = setUp();
    const stopFirst = market.watch([TOKEN], () => {});
    const socket = opened(sockets);
    market.watch([OTHER], () => {});
    stopFirst();
    // The first message, the opening subscription, is skipped. The rest shows that changes go over
    // the same socket, without a reconnect.
    expect(sockets.jsonSent().slice(1)).toEqual([
      { assets_ids: [OTHER], operation: "subscribe" },
      { assets_ids: [TOKEN], operation: "unsubscribe" },
    ]);
    market.close();
    expect(socket.closedByApp).toBe(true);
    // OTHER is still watched here, yet a minute brings no new socket: closing the market is final,
    // unlike losing a connection.
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
  });

  it("closes in the background and, back in the foreground, waits for a fresh book", () => {
    const { sockets, market, setVisible } = setUp();
    market.watch([TOKEN], () => {});
    opened(sockets).receive(book(TOKEN, [[".48", "20"]]));
    setVisible(false);
    expect(sockets.last().closedByApp).toBe(true);
    // While hidden, no reconnect is tried, however long it lasts.
    vi.advanceTimersByTime(60_000);
    expect(sockets.all).toHaveLength(1);
    setVisible(true);
    // No time is advanced first: coming back opens a socket at once, without the jittered wait
    // that follows a loss.
    const back = opened(sockets);
    expect(market.liveBook(TOKEN)).toBeNull();
    back.receive(book(TOKEN, [[".49", "20"]]));
    expect(market.liveBook(TOKEN)?.book.asks).toEqual([{ price: ".49", size: "20" }]);
  });
});
