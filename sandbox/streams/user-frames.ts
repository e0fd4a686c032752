import { unitsToText } from "../ledger/amounts.ts";
import type { Ledger } from "../ledger/ledger.ts";
import type { OrderRecord, TradeRecord } from "../ledger/order-records.ts";
import { orderRow } from "../services/clob-orders.ts";
import type { OrderChange } from "./ledger-watch.ts";
import { takerSide } from "./market-frames.ts";

export type TradeStatus = "MATCHED" | "MINED" | "CONFIRMED";

/** The user channel's word for where an order stands. */
function orderStatus(ledger: Ledger, record: OrderRecord): string {
  const waitsForMatch = record.status === "LIVE" && record.limitPrice === undefined;
  if (waitsForMatch && ledger.wire.matchingDelay) return "DELAYED";
  return record.status;
}

/** An `order` event: the order as `/data/order/{id}` reads it, and what just happened to it. */
export function orderEvent(ledger: Ledger, change: OrderChange) {
  const row = orderRow(ledger, change.record);
  return {
    event_type: "order",
    id: row.id,
    owner: row.owner,
    order_owner: row.owner,
    maker_address: row.maker_address,
    market: row.market,
    asset_id: row.asset_id,
    side: row.side,
    original_size: row.original_size,
    size_matched: row.size_matched,
    price: row.price,
    associate_trades: row.associate_trades,
    outcome: row.outcome,
    type: change.kind,
    created_at: String(row.created_at),
    expiration: row.expiration,
    order_type: row.order_type,
    status: orderStatus(ledger, change.record),
    timestamp: String(ledger.now()),
  };
}

/**
 * A `trade` event of the account's trade. A resting order that filled is a maker order inside
 * the trade of whoever met it: the trade's side is the taker's, the account's order is among
 * `maker_orders`.
 */
export function tradeEvent(ledger: Ledger, trade: TradeRecord, status: TradeStatus) {
  const seconds = String(Math.floor(trade.matchedAt / 1000));
  const mine = trade.traderSide === "MAKER";
  const outcomeIndex = ledger.anyToken(trade.tokenId)?.outcomeIndex ?? 0;
  const makerSide = takerSide(trade) === "BUY" ? "SELL" : "BUY";
  return {
    event_type: "trade",
    type: "TRADE",
    id: trade.id,
    taker_order_id: trade.takerOrderId,
    market: trade.conditionId,
    asset_id: trade.tokenId,
    side: takerSide(trade),
    size: unitsToText(trade.size),
    fee_rate_bps: trade.feeRateBps,
    price: unitsToText(trade.price),
    status,
    match_time: seconds,
    last_update: String(Math.floor(ledger.now() / 1000)),
    outcome: trade.outcome,
    owner: trade.owner,
    trade_owner: trade.owner,
    maker_address: trade.maker,
    transaction_hash: trade.transactionHash,
    bucket_index: 0,
    trader_side: trade.traderSide,
    maker_orders: trade.makerOrders.map((maker) => ({
      order_id: maker.orderId,
      owner: mine ? trade.owner : "",
      maker_address: maker.maker,
      matched_amount: unitsToText(maker.size),
      price: unitsToText(maker.price),
      fee_rate_bps: "0",
      asset_id: trade.tokenId,
      outcome: trade.outcome,
      outcome_index: outcomeIndex,
      side: makerSide,
    })),
    timestamp: String(ledger.now()),
  };
}
