/*
 * Turns the ledger's changes into stored notifications. noteOrderChanges walks the trades first
 * and then the orders, and note writes one entry for each that qualifies.
 */
import { unitsToText } from "../ledger/amounts.ts";
import type { Ledger } from "../ledger/ledger.ts";
import { NOTIFICATION_TYPES, type NotificationType } from "../ledger/notifications.ts";
import type { OrderRecord, TradeRecord } from "../ledger/order-records.ts";
import { orderRow } from "../services/clob-orders.ts";
import type { LedgerChanges } from "./ledger-watch.ts";

function orderOf(ledger: Ledger, trade: TradeRecord): OrderRecord | undefined {
  // When the account was the maker, its order is the first in makerOrders; otherwise it is the
  // taker order.
  const id = trade.traderSide === "MAKER" ? trade.makerOrders[0]?.orderId : trade.takerOrderId;
  return id === undefined ? undefined : ledger.orders.get(id);
}

function note(ledger: Ledger, record: OrderRecord, type: NotificationType, trade?: TradeRecord): void {
  const row = orderRow(ledger, record);
  // Counts shares, which are the taker amount of a BUY and the maker amount of a SELL. A BUY of
  // 100 shares with 40 matched leaves 60, and the payload never shows less than zero.
  const remaining = (record.side === "BUY" ? record.takerAmount : record.makerAmount) - record.sizeMatched;
  ledger.notifications.add({
    wallet: record.maker,
    owner: record.owner,
    type,
    timestamp: ledger.now(),
    payload: {
      asset_id: row.asset_id,
      market: row.market,
      order_id: row.id,
      side: row.side,
      price: row.price,
      original_size: row.original_size,
      matched_size: trade ? unitsToText(trade.size) : row.size_matched,
      remaining_size: unitsToText(remaining > 0n ? remaining : 0n),
      outcome: row.outcome,
      question: ledger.anyToken(record.tokenId)?.market.title ?? "",
      ...(trade ? { trade_id: trade.id, transaction_hash: trade.transactionHash } : {}),
    },
  });
}

/**
 * The notifications the exchange keeps about limit orders: each fill, each cancellation (by the
 * account or by expiry), and a fill that failed because the wallet could no longer pay.
 * Market orders raise none: their answer already told the app.
 */
export function noteOrderChanges(ledger: Ledger, changes: LedgerChanges): void {
  for (const trade of changes.trades) {
    const record = orderOf(ledger, trade);
    // An undefined limitPrice marks a market order; a trade whose order is not in the ledger is
    // skipped as well.
    if (record?.limitPrice !== undefined) note(ledger, record, NOTIFICATION_TYPES.orderFill, trade);
  }
  for (const { record, kind } of changes.orders) {
    // Placements raise nothing, and fills were already told from the trades above.
    if (kind !== "CANCELLATION" || record.limitPrice === undefined) continue;
    // An order ended for lack of funds also arrives as a cancellation, so the reason it ended
    // decides the type.
    const type =
      record.ended === "unfunded" ? NOTIFICATION_TYPES.orderFillFailed : NOTIFICATION_TYPES.orderCancellation;
    note(ledger, record, type);
  }
}
