import type { LiveBook, LiveBooks, Platform } from "../platform/index.ts";
import { type BookChange, createMarketBooks } from "./market-books.ts";
import { type ConnectionOptions, connectStream, type StreamConnection } from "./stream-connection.ts";

/**
 * A book is live while the socket gave its `book` and a frame or a PONG came within this long:
 * the same on the list and in a dialog, since both show the book as live.
 */
export const LIVE_WITHIN_MS = 5_000;

/** How the stream stands for one token: live (with when it last moved), paused, or not yet told. */
export type BookState =
  | { status: "live"; movedAt: number; bestAsk: number | null }
  | { status: "paused"; movedAt: number | null }
  | { status: "waiting" };

/** What a watcher is told: a token's book changed (`terms`: its tick or minimum size). */
export type BookListener = (tokenId: string, change: BookChange) => void;

export interface LiveMarket extends LiveBooks {
  /** Keeps the tokens' books while the app is in the foreground; answers the way to stop. */
  watch(tokenIds: readonly string[], listener: BookListener): () => void;
  state(tokenId: string): BookState;
  /** Ends the stream and every watch (the keys were locked). */
  close(): void;
}

interface Watch {
  tokens: readonly string[];
  listener: BookListener;
}

const bestAskOf = (book: LiveBook["book"]): number | null => {
  const prices = book.asks.map((level) => Number(level.price)).filter((price) => price > 0);
  return prices.length === 0 ? null : Math.min(...prices);
};

/**
 * The market channel for whatever is on screen: one socket while anything is watched and the app
 * is in the foreground, subscribed to the union of the watched tokens. Going to the background
 * closes it and forgets every book; the return opens a new one, and nothing is live before its
 * fresh `book` comes.
 */
export function createLiveMarket(
  platform: Pick<Platform, "openSocket" | "now" | "onVisibility">,
  url: string,
  options: ConnectionOptions = {},
): LiveMarket {
  const books = createMarketBooks();
  const watches = new Set<Watch>();
  // Outlives a reconnect, so that a paused line can still say when the book last moved.
  const lastMoved = new Map<string, number>();
  let subscribed = new Set<string>();
  let connection: StreamConnection | null = null;
  let visible = true;
  const stopVisibility = platform.onVisibility?.((now) => {
    visible = now;
    settle();
  });

  const wanted = () => new Set([...watches].flatMap((watch) => watch.tokens));

  function tell(changed: Map<string, BookChange>) {
    for (const [tokenId, change] of changed)
      for (const watch of watches) if (watch.tokens.includes(tokenId)) watch.listener(tokenId, change);
  }

  function open() {
    connection = connectStream(
      platform,
      {
        url,
        hello: () => {
          subscribed = wanted();
          return [
            JSON.stringify({ assets_ids: [...subscribed], type: "market", custom_feature_enabled: false }),
          ];
        },
        received: (text) => {
          const changed = books.apply(text, platform.now());
          for (const token of changed.keys()) lastMoved.set(token, platform.now());
          tell(changed);
        },
        reset: () => books.clear(),
      },
      options,
    );
    // Whatever is watched is on screen as live: PINGs every 2 s, so that a quiet market whose
    // socket answers stays live and a silent one pauses within the 5 s.
    connection.setUrgent(true);
  }

  /** Brings the socket and its subscription in line with what is watched and whether the app is in view. */
  function settle() {
    const tokens = wanted();
    if (!visible || tokens.size === 0) {
      connection?.close();
      connection = null;
      subscribed = new Set();
      return;
    }
    if (connection === null) open();
    const added = [...tokens].filter((token) => !subscribed.has(token));
    const removed = [...subscribed].filter((token) => !tokens.has(token));
    if (added.length > 0) connection?.send(JSON.stringify({ assets_ids: added, operation: "subscribe" }));
    if (removed.length > 0) {
      connection?.send(JSON.stringify({ assets_ids: removed, operation: "unsubscribe" }));
      for (const token of removed) books.forget(token);
    }
    subscribed = tokens;
  }

  /** A book heard of within `LIVE_WITHIN_MS`, on a socket that answers its PINGs. */
  function liveBook(tokenId: string): LiveBook | null {
    const heard = connection?.lastHeardAt() ?? null;
    const kept = books.get(tokenId);
    if (kept === undefined || heard === null || !connection?.answering()) return null;
    return platform.now() - heard < LIVE_WITHIN_MS ? kept : null;
  }

  return {
    liveBook,
    watch(tokenIds, listener) {
      const watch: Watch = { tokens: [...tokenIds], listener };
      watches.add(watch);
      settle();
      return () => {
        if (watches.delete(watch)) settle();
      };
    },
    state(tokenId) {
      const live = liveBook(tokenId);
      if (live !== null) return { status: "live", movedAt: live.movedAt, bestAsk: bestAskOf(live.book) };
      const heard = connection?.lastHeardAt() ?? null;
      if (heard !== null && platform.now() - heard < LIVE_WITHIN_MS && books.get(tokenId) === undefined)
        return { status: "waiting" };
      return { status: "paused", movedAt: lastMoved.get(tokenId) ?? null };
    },
    close() {
      watches.clear();
      stopVisibility?.();
      settle();
    },
  };
}
