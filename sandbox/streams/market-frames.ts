/*
 * Builds the market stream's frames from ledger changes and trades. Each function reads the ledger
 * as it is at the time of the call and returns a plain object, sending nothing itself. Prices and
 * sizes leave as decimal text, and timestamps as strings of ledger time.
 */
import { unitsToText } from "../ledger/amounts.ts";
import type { Ledger, TokenInfo } from "../ledger/ledger.ts";
import type { TradeRecord } from "../ledger/order-records.ts";
import { bookAnswer } from "../services/clob.ts";
import type { LevelChange, TickChange } from "./ledger-watch.ts";

/** The whole book of one asset, as `/book` answers it. */
export function bookEvent(ledger: Ledger, token: TokenInfo) {
  return { event_type: "book", ...bookAnswer(ledger, token) };
}

function bestText(token: TokenInfo, side: "bids" | "asks"): string {
  // Takes the first level as the best one, which relies on the ledger keeping each side sorted
  // best first. An empty side gives an empty string.
  const best = token[side][0];
  return best ? unitsToText(best.price) : "";
}

/** One `price_change` per market: the levels that moved, both outcomes in one frame. */
export function priceChangeEvents(ledger: Ledger, changes: readonly LevelChange[]) {
  // Grouped by condition id, which both outcomes share: two levels moved on one outcome and one on
  // the other make one frame with three entries.
  const byMarket = new Map<string, LevelChange[]>();
  for (const change of changes) {
    const market = ledger.token(change.tokenId)?.market.condition_id;
    if (!market) continue;
    byMarket.set(market, [...(byMarket.get(market) ?? []), change]);
  }
  return [...byMarket].map(([market, list]) => ({
    event_type: "price_change",
    market,
    timestamp: String(ledger.now()),
    price_changes: list.map((change) => {
      // The cast holds because the loop above dropped changes whose token the ledger does not
      // know. The hash and best prices come from the current book, so entries of one token repeat
      // them.
      const token = ledger.token(change.tokenId) as TokenInfo;
      return {
        asset_id: change.tokenId,
        price: unitsToText(change.price),
        size: unitsToText(change.size),
        side: change.side,
        hash: bookAnswer(ledger, token).hash,
        best_bid: bestText(token, "bids"),
        best_ask: bestText(token, "asks"),
      };
    }),
  }));
}

/** The taker's side of a trade: a resting order that filled was met by the other side. */
export function takerSide(trade: TradeRecord): "BUY" | "SELL" {
  // If the account's resting BUY was filled, the taker sold, so the side told is SELL.
  if (trade.traderSide === "TAKER") return trade.side;
  return trade.side === "BUY" ? "SELL" : "BUY";
}

export function lastTradePriceEvent(ledger: Ledger, trade: TradeRecord) {
  return {
    event_type: "last_trade_price",
    market: trade.conditionId,
    asset_id: trade.tokenId,
    price: unitsToText(trade.price),
    size: unitsToText(trade.size),
    side: takerSide(trade),
    fee_rate_bps: trade.feeRateBps,
    timestamp: String(ledger.now()),
    transaction_hash: trade.transactionHash,
  };
}

export function tickSizeChangeEvent(ledger: Ledger, change: TickChange) {
  return {
    event_type: "tick_size_change",
    market: ledger.token(change.tokenId)?.market.condition_id ?? "",
    asset_id: change.tokenId,
    old_tick_size: String(change.from),
    new_tick_size: String(change.to),
    timestamp: String(ledger.now()),
  };
}
