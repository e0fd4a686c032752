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
  if (atCap !== null) return atCap.amount;
  const text = String(amount);
  if (!PLAIN_DECIMAL.test(text)) return text;
  const confirmed = exactDecimal(text);
  return centsText((confirmed.units * 100n) / 10n ** confirmed.scale);
}
