import type { Ledger, Level } from "../ledger/ledger.ts";
import type { OrderRecord, TradeRecord } from "../ledger/order-records.ts";

/** A book level's new total; 0 removes it. */
export interface LevelChange {
  tokenId: string;
  side: "BUY" | "SELL";
  /** Micro-dollars per share. */
  price: bigint;
  /** Millionths of a share. */
  size: bigint;
}

export interface OrderChange {
  record: OrderRecord;
  kind: "PLACEMENT" | "UPDATE" | "CANCELLATION";
}

export interface TickChange {
  tokenId: string;
  from: number;
  to: number;
}

/** What the ledger did since the last look, in the order the wire tells it. */
export interface LedgerChanges {
  levels: LevelChange[];
  ticks: TickChange[];
  trades: TradeRecord[];
  orders: OrderChange[];
}

interface TokenSeen {
  bids: Map<bigint, bigint>;
  asks: Map<bigint, bigint>;
  tick: number;
}

function levelMap(levels: readonly Level[]): Map<bigint, bigint> {
  const map = new Map<bigint, bigint>();
  for (const level of levels) map.set(level.price, (map.get(level.price) ?? 0n) + level.size);
  return map;
}

function levelChanges(
  tokenId: string,
  side: LevelChange["side"],
  before: Map<bigint, bigint>,
  after: Map<bigint, bigint>,
): LevelChange[] {
  const prices = [...new Set([...before.keys(), ...after.keys()])].sort((a, b) => (a < b ? -1 : 1));
  return prices
    .filter((price) => before.get(price) !== after.get(price))
    .map((price) => ({ tokenId, side, price, size: after.get(price) ?? 0n }));
}

/**
 * Compares the ledger with what it was at the last look: every service changes the ledger in its
 * own way (asks set by the control, orders taken, fills, cancels, expiries), and the streams tell
 * the difference rather than each of them telling the streams.
 */
export class LedgerWatch {
  readonly #ledger: Ledger;
  #tokens = new Map<string, TokenSeen>();
  #orders = new Map<string, { status: OrderRecord["status"]; sizeMatched: bigint }>();
  #trades = 0;

  constructor(ledger: Ledger) {
    this.#ledger = ledger;
    this.rebase();
  }

  /** Takes the ledger as it is now as the starting point, telling nothing. */
  rebase(): void {
    this.#tokens = new Map();
    for (const token of this.#ledger.tokens.values())
      this.#tokens.set(token.tokenId, this.#seen(token.tokenId));
    this.#orders = new Map();
    for (const record of this.#ledger.orders.values())
      this.#orders.set(record.id, { status: record.status, sizeMatched: record.sizeMatched });
    this.#trades = this.#ledger.trades.length;
  }

  changes(): LedgerChanges {
    const changes: LedgerChanges = { levels: [], ticks: [], trades: [], orders: [] };
    for (const token of this.#ledger.tokens.values()) {
      const before = this.#tokens.get(token.tokenId);
      const now = this.#seen(token.tokenId);
      this.#tokens.set(token.tokenId, now);
      if (!before) continue;
      if (before.tick !== now.tick)
        changes.ticks.push({ tokenId: token.tokenId, from: before.tick, to: now.tick });
      changes.levels.push(
        ...levelChanges(token.tokenId, "BUY", before.bids, now.bids),
        ...levelChanges(token.tokenId, "SELL", before.asks, now.asks),
      );
    }
    changes.trades = this.#ledger.trades.slice(this.#trades);
    this.#trades = this.#ledger.trades.length;
    for (const record of this.#ledger.orders.values()) {
      const before = this.#orders.get(record.id);
      this.#orders.set(record.id, { status: record.status, sizeMatched: record.sizeMatched });
      if (!before) changes.orders.push({ record, kind: "PLACEMENT" });
      else if (before.status !== "CANCELED" && record.status === "CANCELED")
        changes.orders.push({ record, kind: "CANCELLATION" });
      else if (before.status !== record.status || before.sizeMatched !== record.sizeMatched)
        changes.orders.push({ record, kind: "UPDATE" });
    }
    return changes;
  }

  #seen(tokenId: string): TokenSeen {
    const token = this.#ledger.tokens.get(tokenId);
    return {
      bids: levelMap(token?.bids ?? []),
      asks: levelMap(token?.asks ?? []),
      tick: token?.market.tick_size ?? 0,
    };
  }
}
