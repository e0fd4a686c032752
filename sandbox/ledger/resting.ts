import { type BoughtShares, creditBuy } from "./buy-credit.ts";
import type { Ledger, Level, TokenInfo } from "./ledger.ts";
import type { Fill } from "./matching.ts";
import type { OrderRecord } from "./order-records.ts";
import { addressKey } from "./wallets.ts";

function ceilDiv(a: bigint, b: bigint): bigint {
  return (a + b - 1n) / b;
}

/** A limit BUY still on the book: live, with a price, and shares left to buy. */
export function isResting(record: OrderRecord): boolean {
  return (
    record.status === "LIVE" && record.limitPrice !== undefined && record.sizeMatched < record.takerAmount
  );
}

/** What a resting BUY still holds back of the wallet's balance: its shares left at its price. */
export function reservedOf(record: OrderRecord): bigint {
  if (!isResting(record) || record.side !== "BUY" || record.limitPrice === undefined) return 0n;
  return ceilDiv((record.takerAmount - record.sizeMatched) * record.limitPrice, 1_000_000n);
}

/** Everything the wallet's resting BUYs hold back: the exchange's "sum of active orders". */
export function reservedBy(ledger: Ledger, wallet: string): bigint {
  let sum = 0n;
  for (const record of ledger.orders.values()) {
    if (addressKey(record.maker) === addressKey(wallet)) sum += reservedOf(record);
  }
  return sum;
}

/**
 * A limit BUY of `shares` at `price` crossing the asks as it arrives: it takes the cheapest
 * asks at or under its price, paying each ask's own price, until its shares are bought. Pure.
 */
export function matchLimitBuy(asks: readonly Level[], price: bigint, shares: bigint): Fill[] {
  const fills: Fill[] = [];
  let left = shares;
  for (const ask of asks) {
    if (left <= 0n || ask.price > price) break;
    // Bigints: Math.min does not take them.
    let take = ask.size;
    if (take > left) take = left;
    fills.push({ price: ask.price, shares: take, cost: ceilDiv(take * ask.price, 1_000_000n) });
    left -= take;
  }
  return fills;
}

/** Ends the GTD orders whose expiration has passed by the ledger's clock. */
export function expireRestingOrders(ledger: Ledger): void {
  const now = ledger.nowSeconds();
  for (const record of ledger.orders.values()) {
    if (isResting(record) && record.expiration > 0 && record.expiration <= now) {
      record.status = "CANCELED";
      record.ended = "expired";
    }
  }
}

/**
 * Asks that arrive at or under a resting BUY's price fill it: the resting order is the maker, so
 * it buys at its own price and pays no fee, best price first and then oldest first. The filled
 * sizes leave the asks. A wallet that can no longer pay is skipped, as the exchange cancels such
 * an order.
 */
export function fillRestingBuys(ledger: Ledger, token: TokenInfo): void {
  expireRestingOrders(ledger);
  const resting = [...ledger.orders.values()]
    .filter((record) => record.tokenId === token.tokenId && record.side === "BUY" && isResting(record))
    .sort((a, b) =>
      (a.limitPrice as bigint) === (b.limitPrice as bigint)
        ? a.createdAt - b.createdAt
        : (a.limitPrice as bigint) > (b.limitPrice as bigint)
          ? -1
          : 1,
    );
  for (const record of resting) {
    const price = record.limitPrice as bigint;
    const fills = matchLimitBuy(token.asks, price, record.takerAmount - record.sizeMatched);
    if (fills.length === 0) continue;
    const account = ledger.account(record.maker);
    const shares = fills.reduce((sum, fill) => sum + fill.shares, 0n);
    const spent = ceilDiv(shares * price, 1_000_000n);
    if (!account || account.clobPusd < spent) {
      record.status = "CANCELED";
      record.ended = "unfunded";
      continue;
    }
    token.asks = token.asks
      .map((level, index) =>
        index < fills.length ? { ...level, size: level.size - fills[index].shares } : level,
      )
      .filter((level) => level.size > 0n);
    token.mark = price;
    recordMakerFill(ledger, record, token, { shares, spent, fee: 0n, price });
  }
}

function recordMakerFill(ledger: Ledger, record: OrderRecord, token: TokenInfo, bought: BoughtShares): void {
  const account = ledger.account(record.maker);
  if (!account) return;
  const transactionHash = creditBuy(ledger, token, account, bought);
  const trade = {
    id: ledger.ids.uuid("trade"),
    takerOrderId: ledger.ids.hex32("taker-order"),
    owner: record.owner,
    maker: record.maker,
    conditionId: token.market.condition_id,
    tokenId: token.tokenId,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    side: "BUY" as const,
    size: bought.shares,
    price: bought.price,
    fee: 0n,
    feeRateBps: "0",
    matchedAt: ledger.now(),
    transactionHash,
    traderSide: "MAKER" as const,
    makerOrders: [{ orderId: record.id, maker: record.maker, size: bought.shares, price: bought.price }],
  };
  ledger.trades.push(trade);
  record.sizeMatched += bought.shares;
  record.tradeIds.push(trade.id);
  if (record.sizeMatched >= record.takerAmount) record.status = "MATCHED";
}
