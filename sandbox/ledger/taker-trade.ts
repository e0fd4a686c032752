/*
 * Turns a matched order into a trade row built from the order, its token's market and the fill,
 * adds the row to the ledger and links it back to the order by id; balances and positions are not
 * touched here.
 */
import type { Ledger, TokenInfo } from "./ledger.ts";
import type { Fill } from "./matching.ts";
import type { OrderRecord, TradeRecord } from "./order-records.ts";

export interface TakerFill {
  side: "BUY" | "SELL";
  /** Shares, millionths. */
  shares: bigint;
  /** Micro-dollars per share. */
  price: bigint;
  fee: bigint;
  fills: readonly Fill[];
  transactionHash: string;
}

/** Records the order's match as the account's trade (it is the taker) and marks the order matched. */
export function recordTakerTrade(
  ledger: Ledger,
  record: OrderRecord,
  token: TokenInfo,
  fill: TakerFill,
): TradeRecord {
  // The fee rate becomes whole basis points as text: a rate of 0.02 gives "200", and a market
  // without a fee gives "0".
  const trade: TradeRecord = {
    id: ledger.ids.uuid("trade"),
    takerOrderId: record.id,
    owner: record.owner,
    maker: record.maker,
    conditionId: token.market.condition_id,
    tokenId: token.tokenId,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    side: fill.side,
    size: fill.shares,
    price: fill.price,
    fee: fill.fee,
    feeRateBps: String(Math.round((token.market.fee?.r ?? 0) * 10_000)),
    matchedAt: ledger.now(),
    transactionHash: fill.transactionHash,
    traderSide: "TAKER",
    makerOrders: fill.fills.map((level) => ({
      orderId: ledger.ids.hex32("maker-order"),
      maker: ledger.ids.hex32("maker").slice(0, 42),
      size: level.shares,
      price: level.price,
    })),
  };
  ledger.trades.push(trade);
  record.status = "MATCHED";
  // Overwrites rather than adds, so the fill must carry the order's whole matched size in one
  // call.
  record.sizeMatched = fill.shares;
  record.tradeIds.push(trade.id);
  return trade;
}
