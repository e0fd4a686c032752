import type { MarketBuyOrder } from "../contract.ts";
import { toPlainJson } from "./plain-json.ts";

/**
 * A market order refused before anything was sent, because the SDK would have formed an order
 * that breaks what the app promises the user: spend at most the confirmed amount, pay at most
 * the maximum price.
 */
export class OrderGuardError extends Error {
  override name = "OrderGuardError";
}

interface SdkMarketOrderClient {
  placeMarketOrder(request: {
    tokenId: string;
    side: "BUY";
    amount: string;
    maxPrice: string;
    orderType: "FAK";
  }): Promise<unknown>;
}

/** The tick sizes the SDK (0.2.0) supports, with the decimals its rounding keeps for each. */
const TICKS: ReadonlyArray<{ tick: number; priceDecimals: number; amountDecimals: number }> = [
  { tick: 0.1, priceDecimals: 1, amountDecimals: 3 },
  { tick: 0.01, priceDecimals: 2, amountDecimals: 4 },
  { tick: 0.005, priceDecimals: 3, amountDecimals: 5 },
  { tick: 0.0025, priceDecimals: 4, amountDecimals: 6 },
  { tick: 0.001, priceDecimals: 3, amountDecimals: 5 },
  { tick: 0.0001, priceDecimals: 4, amountDecimals: 6 },
];
const SIZE_DECIMALS = 2;
const COLLATERAL_DECIMALS = 6;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const TOKEN_ID = /^\d+$/;

/**
 * Places one protected FAK market BUY through an SDK client: `amount` USD at prices not above
 * `maxPrice`. The order is checked first against the SDK's own rounding, so that an amount too
 * small to form an order, or one whose rounding would spend more than `amount` or pay more than
 * `maxPrice`, is refused here and never sent. The call is made once; the SDK's only repetition
 * is its re-post of the same signed order after granting the allowance.
 */
export async function placeMarketBuy(sdkClient: unknown, order: MarketBuyOrder): Promise<unknown> {
  checkMarketBuy(order);
  const answer = await (sdkClient as SdkMarketOrderClient).placeMarketOrder({
    tokenId: order.tokenId,
    side: "BUY",
    amount: order.amount,
    maxPrice: order.maxPrice,
    orderType: "FAK",
  });
  return toPlainJson(answer);
}

/** Raises an OrderGuardError for an order the SDK must not be handed. */
export function checkMarketBuy(order: MarketBuyOrder): void {
  if (order.side !== "BUY" || order.orderType !== "FAK") throw new OrderGuardError("只支持 FAK 市价买单");
  if (typeof order.tokenId !== "string" || !TOKEN_ID.test(order.tokenId)) {
    throw new OrderGuardError("下单资产编号无效");
  }
  if (typeof order.amount !== "string" || !PLAIN_DECIMAL.test(order.amount)) {
    throw new OrderGuardError(`下单金额不是有效的十进制数：${String(order.amount)}`);
  }
  if (typeof order.maxPrice !== "string" || !PLAIN_DECIMAL.test(order.maxPrice)) {
    throw new OrderGuardError(`最高买价不是有效的十进制数：${String(order.maxPrice)}`);
  }
  const amount = Number(order.amount);
  const maxPrice = Number(order.maxPrice);
  if (!(maxPrice > 0 && maxPrice < 1))
    throw new OrderGuardError(`最高买价须在 0 和 1 之间：${order.maxPrice}`);

  const confirmed = exactDecimal(order.amount);
  const limit = exactDecimal(order.maxPrice);
  // The market's tick is only known to the SDK, which refuses a price off its grid; every tick
  // whose grid holds the price is checked, so the market's own is among them.
  for (const config of TICKS.filter(({ tick }) => isOnTickGrid(maxPrice, tick))) {
    const { maker, taker } = sdkBuyAmounts(amount, maxPrice, config);
    if (maker <= 0n || taker <= 0n) {
      throw new OrderGuardError(`下单金额过小，按分取整后无法形成订单（至少 0.01 USD）：${order.amount}`);
    }
    // maker / 10^6 ≤ confirmed.units / 10^confirmed.scale, in whole numbers.
    if (maker * 10n ** confirmed.scale > confirmed.units * 10n ** BigInt(COLLATERAL_DECIMALS)) {
      throw new OrderGuardError(`取整后的下单金额会超过确认金额 ${order.amount}，已拒绝`);
    }
    // maker / taker ≤ limit.units / 10^limit.scale: no share above the maximum price.
    if (maker * 10n ** limit.scale > limit.units * taker) {
      throw new OrderGuardError(`取整后的成交价会高于最高买价 ${order.maxPrice}，已拒绝`);
    }
  }
}

/** The maker (USD) and taker (shares) amounts in base units, rounded as SDK 0.2.0 rounds a protected BUY. */
function sdkBuyAmounts(
  amount: number,
  price: number,
  config: { priceDecimals: number; amountDecimals: number },
): { maker: bigint; taker: bigint } {
  const rawPrice = roundDown(price, config.priceDecimals);
  const rawMaker = roundDown(amount, SIZE_DECIMALS);
  let rawTaker = rawMaker / rawPrice;
  if (decimalPlaces(rawTaker) > config.amountDecimals) {
    rawTaker = roundUp(rawTaker, config.amountDecimals + 4);
    if (decimalPlaces(rawTaker) > config.amountDecimals) rawTaker = roundUp(rawTaker, config.amountDecimals);
  }
  return { maker: baseUnits(rawMaker), taker: baseUnits(rawTaker) };
}

function isOnTickGrid(price: number, tick: number): boolean {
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

function decimalPlaces(value: number): number {
  if (Number.isInteger(value)) return 0;
  const [mantissa = "", exponent] = value.toString().toLowerCase().split("e");
  const fraction = mantissa.split(".")[1] ?? "";
  if (exponent === undefined) return fraction.length;
  return Math.max(0, fraction.length - Number.parseInt(exponent, 10));
}

/** A plain decimal text as whole units over a power of ten, exactly. */
function exactDecimal(text: string): { units: bigint; scale: bigint } {
  const [whole = "0", fraction = ""] = text.split(".");
  return { units: BigInt(whole + fraction), scale: BigInt(fraction.length) };
}
