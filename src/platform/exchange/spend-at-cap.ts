import { exactDecimal, isOnTickGrid, sdkBuyAmounts, TICKS } from "./sdk-rounding.ts";

/** What a market BUY at the cap actually sends: the spend and the shares, as decimal texts. */
export interface SpendAtCap {
  amount: string;
  shares: string;
}

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const UNITS_PER_CENT = 10_000n;

/**
 * The largest spend, in whole cents and not above `amount`, whose market BUY with `maxPrice` as
 * its limit has a price of exactly `maxPrice` on a market of tick `tickSize`: its share count
 * divides out exactly at the exchange's share precision, so the SDK rounds nothing and an ask
 * sitting at the cap crosses. Any other spend rounds the shares up and the price just under the
 * cap. Null when no such spend exists (the amount is below one step, or the cap is off the grid).
 */
export function spendAtCap(
  amount: number | string,
  maxPrice: number | string,
  tickSize: number | string,
): SpendAtCap | null {
  const config = TICKS.find(({ tick }) => tick === Number(tickSize));
  const amountText = String(amount);
  const capText = String(maxPrice);
  if (!config || !PLAIN_DECIMAL.test(amountText) || !PLAIN_DECIMAL.test(capText)) return null;
  if (!isOnTickGrid(Number(capText), config.tick)) return null;
  const confirmed = exactDecimal(amountText);
  const cap = exactDecimal(capText);
  const cents = (confirmed.units * 100n) / 10n ** confirmed.scale;
  // shares = cents / 100 / cap must have at most `amountDecimals` decimals.
  const scale = 10n ** (cap.scale + BigInt(config.amountDecimals) - 2n);
  const step = cap.units / gcd(cap.units, scale);
  // The SDK divides in double precision; where that lands a hair off, the next step down is taken.
  for (let spend = cents - (cents % step); spend > 0n; spend -= step) {
    const { maker, taker } = sdkBuyAmounts(Number(spend) / 100, Number(capText), config);
    if (maker === spend * UNITS_PER_CENT && maker * 10n ** cap.scale === taker * cap.units) {
      return { amount: centsText(spend), shares: unitsText(taker) };
    }
  }
  return null;
}

function gcd(a: bigint, b: bigint): bigint {
  return b === 0n ? a : gcd(b, a % b);
}

function centsText(cents: bigint): string {
  return unitsText(cents * UNITS_PER_CENT);
}

/** Base units of six decimals as the shortest decimal text. */
function unitsText(units: bigint): string {
  const fraction = (units % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
  return `${units / 1_000_000n}${fraction ? `.${fraction}` : ""}`;
}

/**
 * The USD a market BUY of `amount` with the limit `maxPrice` actually offers on a market of tick
 * `tickSize`: the spend at exactly the cap where one exists; otherwise the amount cut to whole
 * cents as the SDK cuts it, whose price the SDK then keeps just under the cap (an ask at the cap
 * does not fill, those under it do). A cap off the grid is passed on as asked, for the SDK to
 * refuse.
 */
export function marketBuySpend(
  amount: number | string,
  maxPrice: number | string,
  tickSize: number | string,
): string {
  const atCap = spendAtCap(amount, maxPrice, tickSize);
  return atCap === null ? cutToCents(amount) : atCap.amount;
}

/** The amount cut to whole cents as the SDK cuts it; text that is no plain decimal is passed on. */
function cutToCents(amount: number | string): string {
  const text = String(amount);
  if (!PLAIN_DECIMAL.test(text)) return text;
  const confirmed = exactDecimal(text);
  return centsText((confirmed.units * 100n) / 10n ** confirmed.scale);
}

/** One ask the order may take: price in USD per share, size in shares. */
export interface AskLevel {
  price: number;
  size: number;
}

/** USD an order of `spend` takes from asks at or under `limit`, cheapest first. */
function filledUsd(asks: readonly AskLevel[], spend: number, limit: number): number {
  let left = spend;
  for (const ask of asks) {
    if (ask.price > limit || left <= 0) break;
    left -= Math.min(left, ask.price * ask.size);
  }
  return spend - left;
}

/**
 * The USD a market BUY of at most `amount` sends so that it fills what the book offers. The
 * amount cut to cents prices the order just under the cap (the SDK rounds its shares up), which
 * takes every ask below the cap; the spend at the cap (`spendAtCap`, a little less) also takes an
 * ask sitting at the cap. The amount goes as it is unless an ask at the cap is needed and the
 * spend at the cap fills more. `asks` are the levels at or under the cap, cheapest first.
 */
export function spendThatFills(
  amount: number | string,
  maxPrice: number | string,
  tickSize: number | string,
  asks: readonly AskLevel[],
): string {
  const cut = cutToCents(amount);
  const atCap = spendAtCap(amount, maxPrice, tickSize);
  const config = TICKS.find(({ tick }) => tick === Number(tickSize));
  if (atCap === null || config === undefined) return cut;
  const { maker, taker } = sdkBuyAmounts(Number(cut), Number(maxPrice), config);
  const cutPrice = Number(maker) / Number(taker);
  const byCut = filledUsd(asks, Number(cut), cutPrice);
  // An ask within a hair of the cap counts as at it, as the ask selection counts it.
  const byCap = filledUsd(asks, Number(atCap.amount), Number(maxPrice) + 1e-12);
  return byCap > byCut ? atCap.amount : cut;
}
