import { describe, expect, it } from "vitest";
import { priceToMicros, toUnits } from "./amounts.ts";
import { matchMarketBuy, removeFills } from "./matching.ts";

const book = (levels: Array<[string, number]>) =>
  levels.map(([price, size]) => ({ price: priceToMicros(price), size: toUnits(size) }));

describe("matchMarketBuy", () => {
  const asks = book([
    ["0.42", 10],
    ["0.43", 20],
    ["0.50", 100],
  ]);

  it.each([
    { name: "inside the best level", maker: 2, taker: 4.4445, spent: "2000000", shares: "4761904" },
    { name: "across two levels", maker: 10, taker: 22.2223, spent: "10000000", shares: "23488372" },
    { name: "up to the limit only", maker: 43, taker: 100, spent: "12800000", shares: "30000000" },
  ])("fills $name", ({ maker, taker, spent, shares }) => {
    const match = matchMarketBuy(asks, toUnits(maker), toUnits(taker));
    expect(String(match.spent)).toBe(spent);
    expect(String(match.shares)).toBe(shares);
    expect(match.spent).toBeLessThanOrEqual(toUnits(maker));
  });

  it("fills nothing when the cheapest ask is above the limit", () => {
    expect(matchMarketBuy(asks, toUnits(4), toUnits(10)).fills).toEqual([]);
  });

  // The exchange contract crosses a BUY with a SELL only when maker/taker of the BUY reaches the
  // ask's price. The SDK rounds a BUY's shares up to protect the limit: 10 USD at 0.45 becomes
  // 22.2223 shares, a price of 0.4499984, which does not reach an ask at exactly 0.45.
  it("does not cross an ask at the cap when the shares were rounded up", () => {
    const atCap = book([["0.45", 100]]);
    expect(matchMarketBuy(atCap, toUnits(10), toUnits(22.2223)).fills).toEqual([]);
    expect(matchMarketBuy(atCap, toUnits(9), toUnits(20)).spent).toBe(toUnits(9));
  });

  it("leaves the rest of a partly taken level on the book", () => {
    const match = matchMarketBuy(asks, toUnits(10), toUnits(22.2223));
    expect(removeFills(asks, match.fills)).toEqual([
      { price: priceToMicros("0.43"), size: toUnits(20) - (match.shares - toUnits(10)) },
      { price: priceToMicros("0.5"), size: toUnits(100) },
    ]);
  });
});
