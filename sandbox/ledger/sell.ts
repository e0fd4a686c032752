import { CONTRACTS, MESSAGES } from "../server/constants.ts";
import { unitsToText } from "./amounts.ts";
import { matchFee } from "./fees.ts";
import { type Account, exchangeFor, type Ledger, operatorKey, type TokenInfo } from "./ledger.ts";
import { type MarketSellMatch, removeFills } from "./matching.ts";
import type { OrderRecord, TradeRecord } from "./order-records.ts";
import { recordTakerTrade } from "./taker-trade.ts";

/** The fewest shares a SELL may offer: the book's `min_order_size`. */
export const MIN_SELL_SHARES = 5_000_000n;

/**
 * Why the exchange refuses a signed FAK SELL before taking it, in its words: the amounts'
 * precision, the minimum size, a repeat, the wallet's settled shares, then the exchange as the
 * wallet's operator on the conditional tokens in the CLOB's record. Undefined: it takes it.
 */
export function sellRefusal(
  ledger: Ledger,
  token: TokenInfo,
  account: Account,
  order: { makerAmount: bigint; takerAmount: bigint },
  hash: string,
  takerDecimals: number,
): string | undefined {
  if (order.makerAmount % 10_000n !== 0n || order.takerAmount % 10n ** BigInt(6 - takerDecimals) !== 0n)
    return `invalid amounts, the market sell orders maker amount supports a max accuracy of 2 decimals, taker amount a max of ${takerDecimals} decimals`;
  if (order.makerAmount < MIN_SELL_SHARES)
    return `order ${hash} is invalid. Size (${unitsToText(order.makerAmount)}) lower than the minimum: 5`;
  if (ledger.orders.has(hash)) return `order ${hash} is invalid. Duplicated.`;
  const position = account.positions.get(token.tokenId);
  const sellable = position ? ledger.sellableShares(position) : 0n;
  if (sellable < order.makerAmount)
    return `not enough balance / allowance: the balance is not enough -> balance: ${sellable}, order amount: ${order.makerAmount}`;
  if (!account.clobOperators.has(operatorKey(CONTRACTS.conditionalTokens, exchangeFor(token.market))))
    return MESSAGES.allowanceShort;
  return undefined;
}

/**
 * Applies a SELL's match: the fills leave the bids, the shares leave the position, and the
 * wallet receives the proceeds less the taker fee (a sell's fee comes out of what it receives),
 * on chain and in the CLOB's record; the activity feed and the trade list learn of it. Null, and
 * nothing changed, when the wallet no longer holds the shares.
 */
export function applySell(
  ledger: Ledger,
  record: OrderRecord,
  token: TokenInfo,
  account: Account,
  match: MarketSellMatch,
): TradeRecord | null {
  const position = account.positions.get(token.tokenId);
  if (!position || position.size < match.shares || match.shares === 0n) return null;
  const fee = matchFee(match.fills, token.market.fee);
  token.bids = removeFills(token.bids, match.fills);
  token.mark = match.fills[match.fills.length - 1].price;
  const received = match.proceeds > fee ? match.proceeds - fee : 0n;
  account.chainPusd += received;
  account.clobPusd += received;
  const costSold = (position.cost * match.shares) / position.size;
  position.cost -= costSold;
  position.realized += received - costSold;
  position.fees += fee;
  position.size -= match.shares;
  position.lastEventAt = ledger.nowSeconds();
  const transactionHash = ledger.ids.hex32("settlement");
  const outcome = token.market.outcomes[token.outcomeIndex].outcome;
  const price = (match.proceeds * 1_000_000n) / match.shares;
  account.activity.push({
    seq: ledger.nextActivitySeq(),
    timestamp: ledger.nowSeconds(),
    type: "TRADE",
    tokenId: token.tokenId,
    title: token.market.title,
    outcome,
    side: "SELL",
    size: match.shares,
    usdc: match.proceeds,
    price,
    txHash: transactionHash,
    conditionId: token.market.condition_id,
    slug: token.market.slug,
    outcomeIndex: token.outcomeIndex,
  });
  return recordTakerTrade(ledger, record, token, {
    side: "SELL",
    shares: match.shares,
    price,
    fee,
    fills: match.fills,
    transactionHash,
  });
}
