import { isRecord, type StreamedBook } from "../platform/index.ts";

/** What a frame did to one token's book: a whole book, a level moved, or the tick or minimum changed. */
export type BookChange = "book" | "levels" | "terms";

export interface KeptBook {
  book: StreamedBook;
  movedAt: number;
}

export interface MarketBooks {
  /** Applies one text frame (one event or an array of them, in wire order); answers what changed, by token. */
  apply(text: string, now: number): Map<string, BookChange>;
  get(tokenId: string): KeptBook | undefined;
  forget(tokenId: string): void;
  clear(): void;
}

type Level = { price: string; size: string };

const text = (value: unknown): string | null =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : null;

function levelsOf(value: unknown): Level[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const price = isRecord(entry) ? text(entry.price) : null;
    const size = isRecord(entry) ? text(entry.size) : null;
    return price === null || size === null || !(Number(size) > 0) ? [] : [{ price, size }];
  });
}

/** Puts a level's new total in place; 0 (or no number) removes it. Prices are compared as numbers (".48" is 0.48). */
function setLevel(levels: Level[], price: string, size: string): Level[] {
  const at = Number(price);
  const others = levels.filter((level) => Number(level.price) !== at);
  return Number(size) > 0 ? [...others, { price, size }] : others;
}

/**
 * The books of the market channel, from its frames as the exchange sends them: `book` replaces,
 * `price_change` sets a level's total, `tick_size_change` the tick. A change for a token with no
 * book yet is dropped: only a `book` starts one, as after every reconnect.
 */
export function createMarketBooks(): MarketBooks {
  const books = new Map<string, KeptBook>();

  function applyEvent(event: unknown, now: number, changed: Map<string, BookChange>) {
    if (!isRecord(event)) return;
    const mark = (tokenId: string, change: BookChange) => {
      if (changed.get(tokenId) !== "terms") changed.set(tokenId, change);
    };
    if (event.event_type === "book" && typeof event.asset_id === "string") {
      const before = books.get(event.asset_id)?.book;
      const book: StreamedBook = {
        market: text(event.market) ?? "",
        asset_id: event.asset_id,
        bids: levelsOf(event.bids),
        asks: levelsOf(event.asks),
        tick_size: text(event.tick_size) ?? before?.tick_size ?? "",
        min_order_size: text(event.min_order_size) ?? before?.min_order_size ?? "",
        neg_risk: event.neg_risk === true,
      };
      books.set(event.asset_id, { book, movedAt: now });
      const terms =
        before !== undefined &&
        (Number(before.tick_size) !== Number(book.tick_size) ||
          Number(before.min_order_size) !== Number(book.min_order_size));
      mark(event.asset_id, terms ? "terms" : "book");
      return;
    }
    if (event.event_type === "price_change" && Array.isArray(event.price_changes)) {
      for (const change of event.price_changes) {
        if (!isRecord(change) || typeof change.asset_id !== "string") continue;
        const kept = books.get(change.asset_id);
        const price = text(change.price);
        const size = text(change.size);
        if (kept === undefined || price === null || size === null) continue;
        const side = change.side === "BUY" ? "bids" : change.side === "SELL" ? "asks" : null;
        if (side === null) continue;
        kept.book = { ...kept.book, [side]: setLevel(kept.book[side], price, size) };
        kept.movedAt = now;
        mark(change.asset_id, "levels");
      }
      return;
    }
    if (event.event_type === "tick_size_change" && typeof event.asset_id === "string") {
      const kept = books.get(event.asset_id);
      const tick = text(event.new_tick_size);
      if (kept === undefined || tick === null) return;
      kept.book = { ...kept.book, tick_size: tick };
      kept.movedAt = now;
      mark(event.asset_id, "terms");
    }
  }

  return {
    apply(frame, now) {
      const changed = new Map<string, BookChange>();
      let read: unknown;
      try {
        read = JSON.parse(frame);
      } catch {
        return changed;
      }
      for (const event of Array.isArray(read) ? read : [read]) applyEvent(event, now, changed);
      return changed;
    },
    get: (tokenId) => books.get(tokenId),
    forget: (tokenId) => {
      books.delete(tokenId);
    },
    clear: () => books.clear(),
  };
}
