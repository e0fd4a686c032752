import { type Account, exchangeFor, type Ledger, type TokenInfo } from "./ledger.ts";

/** How long a buy's shares take to settle when the wire option says they settle later. */
const SHARES_SETTLE_MS = 60_000;

export interface BoughtShares {
  /** Millionths of a share. */
  shares: bigint;
  /** Base units paid for the shares, and the fee on top. */
  spent: bigint;
  fee: bigint;
  /** Micro-dollars per share: the price the buyer paid. */
  price: bigint;
}

/**
 * Books a BUY's fill for the wallet: it pays the cost and the fee (chain, CLOB record and the
 * exchange's allowance), the position grows, and the activity feed gets a TRADE row. Answers the
 * settlement's transaction hash. The caller has checked that the balance covers both.
 */
export function creditBuy(ledger: Ledger, token: TokenInfo, account: Account, bought: BoughtShares): string {
  const paid = bought.spent + bought.fee;
  const exchange = exchangeFor(token.market);
  account.chainPusd -= paid;
  account.clobPusd -= paid;
  ledger.spendAllowance(account.chainAllowance, exchange, paid);
  ledger.spendAllowance(account.clobAllowance, exchange, paid);
  const position = account.positions.get(token.tokenId) ?? {
    tokenId: token.tokenId,
    size: 0n,
    cost: 0n,
    averagePrice: 0n,
    bought: 0n,
    realized: 0n,
    fees: 0n,
    firstEntryAt: ledger.nowSeconds(),
    lastEventAt: ledger.nowSeconds(),
  };
  position.lastEventAt = ledger.nowSeconds();
  position.size += bought.shares;
  if (ledger.wire.buySettlement === "later") {
    position.settling = [
      ...(position.settling ?? []),
      { shares: bought.shares, at: ledger.now() + SHARES_SETTLE_MS },
    ];
  }
  position.cost += bought.spent;
  position.averagePrice = (position.cost * 1_000_000n) / position.size;
  position.bought += bought.shares;
  position.fees += bought.fee;
  account.positions.set(token.tokenId, position);
  const transactionHash = ledger.ids.hex32("settlement");
  account.activity.push({
    seq: ledger.nextActivitySeq(),
    timestamp: ledger.nowSeconds(),
    type: "TRADE",
    tokenId: token.tokenId,
    title: token.market.title,
    outcome: token.market.outcomes[token.outcomeIndex].outcome,
    side: "BUY",
    size: bought.shares,
    usdc: bought.spent,
    price: bought.price,
    txHash: transactionHash,
    conditionId: token.market.condition_id,
    slug: token.market.slug,
    outcomeIndex: token.outcomeIndex,
  });
  return transactionHash;
}
