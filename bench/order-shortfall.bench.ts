/**
 * How much of a confirmed amount a FAK BUY fills, over random books, for the spend the app sends
 * now (`spendThatFills`: the amount as it is unless an ask at the cap is needed) and for the spend
 * at the cap it sent before on every order (`marketBuySpend`). The shortfall of one order is the
 * part of what the book could fill under the cap, up to the amount, that the order leaves unfilled.
 * Orders of 5 to 200 USD; caps and asks on the 0.01 and 0.001 ticks; the exchange's matching as
 * the sandbox models it.
 *
 *   npm run bench:order-shortfall [-- orders-per-tick]
 */
import { matchMarketBuy } from "../sandbox/ledger/matching.ts";
// Deterministic: two runs print the same figures.
import { generator } from "../sandbox/seed/seed.ts";
import { sdkBuyAmounts, TICKS } from "../src/platform/exchange/sdk-rounding.ts";
import { marketBuySpend, spendThatFills } from "../src/platform/exchange/spend-at-cap.ts";

const ORDERS = Number(process.argv[2] ?? 20_000);

interface Ask {
  price: number;
  size: number;
}

/** A random book under and around the cap: one to four levels, often one at the cap itself. */
function randomBook(random: () => number, cap: number, tick: number): Ask[] {
  const levels = 1 + Math.floor(random() * 4);
  const asks: Ask[] = [];
  for (let i = 0; i < levels; i += 1) {
    const steps = random() < 0.4 ? 0 : Math.floor(random() * 6) - 1;
    const price = Math.round((cap - steps * tick) / tick) * tick;
    if (price < tick || price >= 1) continue;
    asks.push({ price: Number(price.toFixed(4)), size: Math.round((5 + random() * 400) * 100) / 100 });
  }
  return asks.sort((a, b) => a.price - b.price);
}

const micros = (value: number) => BigInt(Math.round(value * 1e6));

/** USD the exchange fills for `spend` sent with the limit `cap` on this book. */
function filled(spend: string, cap: number, asks: Ask[], config: (typeof TICKS)[number]): number {
  const { maker, taker } = sdkBuyAmounts(Number(spend), cap, config);
  if (maker <= 0n || taker <= 0n) return 0;
  const levels = asks.map((ask) => ({ price: micros(ask.price), size: micros(ask.size) }));
  return Number(matchMarketBuy(levels, maker, taker).spent) / 1e6;
}

function figures(shortfalls: number[]) {
  const sorted = [...shortfalls].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
  return { mean, median: at(0.5), p95: at(0.95), worst: sorted[sorted.length - 1] ?? 0 };
}

const percent = (value: number) => `${(value * 100).toFixed(2)} %`;

console.log(`Shortfall of a FAK BUY against random books, ${ORDERS} orders of 5 to 200 USD per tick`);
console.log("tick    spend               mean      median    p95       worst     worst order");
for (const tick of [0.01, 0.001]) {
  const config = TICKS.find((t) => t.tick === tick) ?? TICKS[1];
  const random = generator(tick === 0.01 ? 20_261_224 : 20_261_225);
  const now: number[] = [];
  const before: number[] = [];
  let worstNow = { shortfall: -1, text: "" };
  let worstBefore = { shortfall: -1, text: "" };
  for (let i = 0; i < ORDERS; i += 1) {
    const steps = Math.round(1 / tick);
    const cap = Number((Math.max(1, Math.floor(random() * (steps - 1))) * tick).toFixed(4));
    const amount = (Math.round((5 + random() * 195) * 100) / 100).toFixed(2);
    const book = randomBook(random, cap, tick);
    // The levels the order may take, as the app's ask selection hands them on.
    const asks = book.filter((ask) => ask.price <= cap);
    const available = asks.reduce((sum, ask) => sum + ask.price * ask.size, 0);
    const possible = Math.min(Number(amount), available);
    if (possible < 1) continue;
    const sentNow = spendThatFills(amount, cap, tick, asks);
    const sentBefore = marketBuySpend(amount, cap, tick);
    const shortNow = Math.max(0, 1 - filled(sentNow, cap, book, config) / possible);
    const shortBefore = Math.max(0, 1 - filled(sentBefore, cap, book, config) / possible);
    now.push(shortNow);
    before.push(shortBefore);
    const text = (sent: string) => `${amount} at ${cap} sends ${sent}`;
    if (shortNow > worstNow.shortfall) worstNow = { shortfall: shortNow, text: text(sentNow) };
    if (shortBefore > worstBefore.shortfall) worstBefore = { shortfall: shortBefore, text: text(sentBefore) };
  }
  for (const [label, values, worst] of [
    ["spendThatFills", now, worstNow],
    ["spend at the cap", before, worstBefore],
  ] as const) {
    const f = figures(values);
    console.log(
      `${String(tick).padEnd(8)}${label.padEnd(20)}${percent(f.mean).padEnd(10)}${percent(f.median).padEnd(10)}${percent(f.p95).padEnd(10)}${percent(f.worst).padEnd(10)}${worst.text}`,
    );
  }
}
