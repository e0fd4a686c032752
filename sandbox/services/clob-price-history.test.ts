/*
 * Tests the price history of a token on ledgers whose clock stands still. Each case builds a
 * ledger, takes a token id from it and sends a query through the answer function, so window, step
 * and trade handling run together. One case compares two clocks an hour apart, the other adds a
 * trade by hand.
 */
import { describe, expect, it } from "vitest";
import { Ledger } from "../ledger/ledger.ts";
import type { TradeRecord } from "../ledger/order-records.ts";
import type { Call } from "../server/http.ts";
import { priceHistoryAnswer } from "./clob-price-history.ts";

const NOW = Date.parse("2026-06-17T02:17:00Z");

function ledgerAt(now: number): Ledger {
  const ledger = new Ledger(() => now);
  ledger.clear();
  return ledger;
}

function ask(ledger: Ledger, query: string): Array<{ t: number; p: number }> {
  const call: Call = {
    service: "clob",
    method: "GET",
    path: "/prices-history",
    query: new URLSearchParams(query),
    headers: {},
    body: "",
  };
  return (priceHistoryAnswer(ledger, call).json as { history: Array<{ t: number; p: number }> }).history;
}

describe("the sandbox's price history of a token", () => {
  it("is the same for the same instants, whenever it is asked", () => {
    const ledger = ledgerAt(NOW);
    const token = [...ledger.tokens.keys()][0] as string;
    const earlier = ask(ledger, `market=${token}&interval=1d&fidelity=5`);
    const later = ask(ledgerAt(NOW + 3_600_000), `market=${token}&interval=1d&fidelity=5`);
    // An hour on, the points the two days share keep their prices, but for the last hours, which lean to the mark.
    const settled = (points: typeof earlier) => points.filter((point) => point.t < NOW / 1000 - 3 * 3_600);
    // Both days step on whole five minutes: the earlier starts at 02:20, the later at 03:20, so
    // the first 12 points go. Of 252 settled points 240 are left.
    const shared = settled(earlier).slice(12);
    expect(shared.length).toBeGreaterThan(200);
    expect(later.slice(0, shared.length)).toEqual(shared);
  });

  it("takes a trade made on the token in its minute", () => {
    const ledger = ledgerAt(NOW);
    const token = [...ledger.tokens.keys()][0] as string;
    // 01:47:20, so the trade belongs to the point at 01:47:00. It replaces the seeded price there
    // because trades are written last.
    const matchedAt = NOW - 30 * 60_000 + 20_000;
    ledger.trades.push({ tokenId: token, price: 612_000n, matchedAt } as TradeRecord);
    const points = ask(ledger, `market=${token}&interval=1h&fidelity=1`);
    expect(points.find((point) => point.t === Math.floor(matchedAt / 60_000) * 60)?.p).toBe(0.612);
    const elsewhere = ask(ledger, `market=${[...ledger.tokens.keys()][1]}&interval=1h&fidelity=1`);
    expect(elsewhere.some((point) => point.p === 0.612)).toBe(false);
  });
});
