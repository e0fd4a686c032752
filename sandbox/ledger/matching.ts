import type { Level } from "./ledger.ts";

export interface Fill {
  /** Micro-dollars per share. */
  price: bigint;
  /** Millionths of a share. */
  shares: bigint;
  /** Base units of pUSD. */
  cost: bigint;
}

export interface MarketBuyMatch {
  fills: Fill[];
  spent: bigint;
  shares: bigint;
}

function ceilDiv(a: bigint, b: bigint): bigint {
  return (a + b - 1n) / b;
}

/**
 * A market BUY offering `maker` pUSD for at least `taker` shares takes the asks, cheapest first, whose
 * price does not exceed maker / taker, until the money is spent. Pure: the book is not changed.
 */
export function matchMarketBuy(asks: readonly Level[], maker: bigint, taker: bigint): MarketBuyMatch {
  const fills: Fill[] = [];
  let spent = 0n;
  let shares = 0n;
  for (const ask of asks) {
    if (ask.price * taker > maker * 1_000_000n) break;
    const remaining = maker - spent;
    if (remaining <= 0n) break;
    const levelCost = ceilDiv(ask.size * ask.price, 1_000_000n);
    const take = levelCost <= remaining ? ask.size : (remaining * 1_000_000n) / ask.price;
    if (take <= 0n) break;
    const cost = take === ask.size ? levelCost : ceilDiv(take * ask.price, 1_000_000n);
    fills.push({ price: ask.price, shares: take, cost });
    spent += cost;
    shares += take;
    if (take < ask.size) break;
  }
  return { fills, spent, shares };
}

/** The book after the fills: the matched sizes leave the cheapest asks. */
export function removeFills(asks: readonly Level[], fills: readonly Fill[]): Level[] {
  const rest = asks.map((level) => ({ ...level }));
  fills.forEach((fill, index) => {
    rest[index].size -= fill.shares;
  });
  return rest.filter((level) => level.size > 0n);
}

export interface MarketSellMatch {
  fills: Fill[];
  /** Shares sold, millionths. */
  shares: bigint;
  /** pUSD received, base units. */
  proceeds: bigint;
}

/**
 * A market SELL offering `maker` shares for at least `taker` pUSD takes the bids, best first, whose
 * price is not under taker / maker, until the shares run out. Proceeds are rounded down to the base
 * unit. Pure: the book is not changed.
 */
export function matchMarketSell(bids: readonly Level[], maker: bigint, taker: bigint): MarketSellMatch {
  const fills: Fill[] = [];
  let shares = 0n;
  let proceeds = 0n;
  for (const bid of bids) {
    if (bid.price * maker < taker * 1_000_000n) break;
    const remaining = maker - shares;
    if (remaining <= 0n) break;
    // Bigints: Math.min does not take them.
    let take = bid.size;
    if (take > remaining) take = remaining;
    const cost = (take * bid.price) / 1_000_000n;
    fills.push({ price: bid.price, shares: take, cost });
    shares += take;
    proceeds += cost;
  }
  return { fills, shares, proceeds };
}
