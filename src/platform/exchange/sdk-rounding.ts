/** The tick sizes the SDK (0.2.0) supports, with the decimals its rounding keeps for each. */
export const TICKS: ReadonlyArray<{ tick: number; priceDecimals: number; amountDecimals: number }> = [
  { tick: 0.1, priceDecimals: 1, amountDecimals: 3 },
  { tick: 0.01, priceDecimals: 2, amountDecimals: 4 },
  { tick: 0.005, priceDecimals: 3, amountDecimals: 5 },
  { tick: 0.0025, priceDecimals: 4, amountDecimals: 6 },
  { tick: 0.001, priceDecimals: 3, amountDecimals: 5 },
  { tick: 0.0001, priceDecimals: 4, amountDecimals: 6 },
];
export type TickConfig = (typeof TICKS)[number];

const SIZE_DECIMALS = 2;
const COLLATERAL_DECIMALS = 6;

/**
 * The maker and taker amounts in base units, rounded in double precision exactly as SDK 0.2.0
 * rounds a market order with a price limit: a BUY offers USD for shares, a SELL shares for USD.
 */
export function sdkOrderAmounts(
  side: "BUY" | "SELL",
  amount: number,
  price: number,
  config: { priceDecimals: number; amountDecimals: number },
): { maker: bigint; taker: bigint } {
  const rawPrice = roundDown(price, config.priceDecimals);
  const rawMaker = roundDown(amount, SIZE_DECIMALS);
  let rawTaker = side === "BUY" ? rawMaker / rawPrice : rawMaker * rawPrice;
  if (decimalPlaces(rawTaker) > config.amountDecimals) {
    rawTaker = roundUp(rawTaker, config.amountDecimals + 4);
    if (decimalPlaces(rawTaker) > config.amountDecimals) rawTaker = roundUp(rawTaker, config.amountDecimals);
  }
  return { maker: baseUnits(rawMaker), taker: baseUnits(rawTaker) };
}

/** The maker (USD) and taker (shares) amounts of a market BUY with a maximum price. */
export function sdkBuyAmounts(
  amount: number,
  price: number,
  config: { priceDecimals: number; amountDecimals: number },
): { maker: bigint; taker: bigint } {
  return sdkOrderAmounts("BUY", amount, price, config);
}

export function isOnTickGrid(price: number, tick: number): boolean {
  const decimals = decimalPlaces(tick);
  if (price < tick || price > 1 - tick || decimalPlaces(price) > decimals) return false;
  const scale = 10 ** decimals;
  return Math.round(price * scale) % Math.round(tick * scale) === 0;
}

function baseUnits(value: number): bigint {
  return BigInt(Math.round(value * 10 ** COLLATERAL_DECIMALS));
}

function roundDown(value: number, decimals: number): number {
  return decimalPlaces(value) <= decimals ? value : Math.floor(value * 10 ** decimals) / 10 ** decimals;
}

function roundUp(value: number, decimals: number): number {
  return decimalPlaces(value) <= decimals ? value : Math.ceil(value * 10 ** decimals) / 10 ** decimals;
}

export function decimalPlaces(value: number): number {
  if (Number.isInteger(value)) return 0;
  const [mantissa = "", exponent] = value.toString().toLowerCase().split("e");
  const fraction = mantissa.split(".")[1] ?? "";
  if (exponent === undefined) return fraction.length;
  return Math.max(0, fraction.length - Number.parseInt(exponent, 10));
}

/** A plain decimal text as whole units over a power of ten, exactly. */
export function exactDecimal(text: string): { units: bigint; scale: bigint } {
  const [whole = "0", fraction = ""] = text.split(".");
  return { units: BigInt(whole + fraction), scale: BigInt(fraction.length) };
}
