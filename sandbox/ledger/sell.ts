import type { Address } from "viem";
import { CONTRACTS, MESSAGES } from "../server/constants.ts";
import { unitsToText } from "./amounts.ts";
import { exchangeFor, type Ledger, operatorKey, type TokenInfo } from "./ledger.ts";
import { type Fill, matchMarketSell, removeFills } from "./matching.ts";
import type { SignedOrder } from "./orders.ts";

/** The fewest shares a SELL may offer: the book's `min_order_size`. */
export const MIN_SELL_SHARES = 5_000_000n;

export type SellOutcome =
  | { kind: "refused"; error: string }
  | { kind: "unmatched" }
  | { kind: "filled"; shares: bigint; proceeds: bigint; fills: Fill[]; transactionHash: string };

/**
 * A signed FAK SELL against the bids, checked as the exchange checks it: the amounts' precision,
 * the minimum size, a repeat of a matched order, then the wallet's settled shares and the
 * exchange's operator approval on the conditional tokens. A fill moves the shares out of the
 * position and the proceeds into the wallet's pUSD, on chain and in the CLOB's record.
 */
export function sellAgainstBids(
  ledger: Ledger,
  token: TokenInfo,
  order: SignedOrder,
  owner: Address,
  hash: string,
  takerDecimals: number,
): SellOutcome {
  if (order.makerAmount % 10_000n !== 0n || order.takerAmount % 10n ** BigInt(6 - takerDecimals) !== 0n)
    return {
      kind: "refused",
      error: `invalid amounts, the market sell orders maker amount supports a max accuracy of 2 decimals, taker amount a max of ${takerDecimals} decimals`,
    };
  if (order.makerAmount < MIN_SELL_SHARES)
    return {
      kind: "refused",
      error: `order ${hash} is invalid. Size (${unitsToText(order.makerAmount)}) lower than the minimum: 5`,
    };
  if (ledger.matchedOrders.has(hash))
    return { kind: "refused", error: `order ${hash} is invalid. Duplicated.` };
  const account = ledger.ensureAccount(order.maker, owner);
  const position = account.positions.get(token.tokenId);
  const sellable = position ? ledger.sellableShares(position) : 0n;
  if (sellable < order.makerAmount)
    return {
      kind: "refused",
      error: `not enough balance / allowance: the balance is not enough -> balance: ${sellable}, order amount: ${order.makerAmount}`,
    };
  if (!account.clobOperators.has(operatorKey(CONTRACTS.conditionalTokens, exchangeFor(token.market))))
    return { kind: "refused", error: MESSAGES.allowanceShort };

  const match = matchMarketSell(token.bids, order.makerAmount, order.takerAmount);
  if (match.fills.length === 0 || !position) return { kind: "unmatched" };
  token.bids = removeFills(token.bids, match.fills);
  token.mark = match.fills[match.fills.length - 1].price;
  account.chainPusd += match.proceeds;
  account.clobPusd += match.proceeds;
  const costSold = (position.cost * match.shares) / position.size;
  position.cost -= costSold;
  position.realized += match.proceeds - costSold;
  position.size -= match.shares;
  position.lastEventAt = ledger.nowSeconds();
  const transactionHash = ledger.ids.hex32("settlement");
  account.activity.push({
    seq: ledger.nextActivitySeq(),
    timestamp: ledger.nowSeconds(),
    type: "TRADE",
    tokenId: token.tokenId,
    title: token.market.title,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    side: "SELL",
    size: match.shares,
    usdc: match.proceeds,
    price: (match.proceeds * 1_000_000n) / match.shares,
    txHash: transactionHash,
    conditionId: token.market.condition_id,
    slug: token.market.slug,
    outcomeIndex: token.outcomeIndex,
  });
  return {
    kind: "filled",
    shares: match.shares,
    proceeds: match.proceeds,
    fills: match.fills,
    transactionHash,
  };
}
