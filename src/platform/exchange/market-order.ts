import type {
  MarketBuyOrder,
  MarketOrder,
  MarketSellOrder,
  OrderTerms,
  SignedMarketOrder,
} from "../contract.ts";
import { orderIdInSignature, orderIdOf } from "./order-id.ts";
import type { OrderSdk, SdkSignedOrder } from "./order-sdk.ts";
import { toPlainJson } from "./plain-json.ts";
import { exactDecimal, isOnTickGrid, sdkBuyAmounts, TICKS } from "./sdk-rounding.ts";

/**
 * A market order refused before anything was sent, because the SDK would have formed an order
 * that breaks what the app promises the user: spend at most the confirmed amount, pay at most
 * the maximum price (sell at no less than the minimum price).
 */
export class OrderGuardError extends Error {
  override name = "OrderGuardError";
}

const COLLATERAL_DECIMALS = 6;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const TOKEN_ID = /^\d+$/;
const ALLOWANCE_SHORT = "allowance is not enough";

/**
 * Signs one market order and sends nothing. The order is checked before the SDK is handed it
 * and what the SDK signed is checked again, so an order that would offer more than asked or
 * trade past its price limit is refused here. The id comes from the signed order itself.
 */
export async function signMarketOrder(
  sdk: OrderSdk,
  order: MarketOrder,
  terms?: OrderTerms,
): Promise<SignedMarketOrder> {
  if (order.side === "BUY") checkMarketBuy(order);
  else checkMarketSell(order);
  const signed = terms ? await sdk.buildMarketOrder(order, terms) : await sdk.createMarketOrder(order);
  checkSigned(order, signed);
  const exchange = async () => (terms ? sdk.exchangeOf(terms.negRisk) : sdk.exchangeFor(order.tokenId));
  const orderId = orderIdInSignature(signed) ?? orderIdOf(signed, await exchange(), sdk.chainId);
  return {
    orderId,
    side: order.side,
    tokenId: order.tokenId,
    makerAmount: signed.makerAmount,
    takerAmount: signed.takerAmount,
    signed,
  };
}

function isAllowanceShortfall(failure: unknown): boolean {
  const { name, status, message } = (failure ?? {}) as {
    name?: unknown;
    status?: unknown;
    message?: unknown;
  };
  return (
    name === "RequestRejectedError" &&
    status === 400 &&
    typeof message === "string" &&
    message.includes(ALLOWANCE_SHORT)
  );
}

/**
 * Posts a signed order. The one repetition on the order road: where the exchange refuses it for
 * a short allowance (a refusal at validation, which the exchange does not record) and its record
 * of the allowance is indeed below what the order draws, the exchange contract is approved, the
 * record refreshed, and the very same signed order posted once more. Otherwise the failure stands.
 * A SELL first has the exchange read the conditional balance again: its record often lags the
 * chain, and where the refreshed record holds the approval the same order is posted once more
 * without a new approval.
 */
export async function postSignedOrder(sdk: OrderSdk, order: SignedMarketOrder): Promise<unknown> {
  const signed = order.signed as SdkSignedOrder;
  try {
    return toPlainJson(await sdk.postOrder(signed));
  } catch (failure) {
    if (!isAllowanceShortfall(failure)) throw failure;
    const spender = await sdk.exchangeFor(order.tokenId);
    if (order.side === "SELL") await sdk.refreshBalance(order.side, order.tokenId);
    if ((await sdk.allowanceFor(order.side, order.tokenId, spender)) < BigInt(order.makerAmount)) {
      await sdk.approve(order.side, spender);
      await sdk.refreshBalance(order.side, order.tokenId);
    } else if (order.side === "BUY") {
      throw failure;
    }
    return toPlainJson(await sdk.postOrder(signed));
  }
}

/** Raises an OrderGuardError for an order the SDK must not be handed. */
export function checkMarketBuy(order: MarketBuyOrder): void {
  if (order.side !== "BUY" || order.orderType !== "FAK") throw new OrderGuardError("只支持 FAK 市价买单");
  checkTokenId(order.tokenId);
  if (
    order.maxSpend !== undefined &&
    (typeof order.maxSpend !== "string" || !PLAIN_DECIMAL.test(order.maxSpend))
  ) {
    throw new OrderGuardError(`最高花费不是有效的十进制数：${String(order.maxSpend)}`);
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

function checkTokenId(tokenId: unknown): void {
  if (typeof tokenId !== "string" || !TOKEN_ID.test(tokenId)) throw new OrderGuardError("下单资产编号无效");
}

/** Raises an OrderGuardError for a SELL the SDK must not be handed. */
export function checkMarketSell(order: MarketSellOrder): void {
  if (order.side !== "SELL" || order.orderType !== "FAK") throw new OrderGuardError("只支持 FAK 市价卖单");
  checkTokenId(order.tokenId);
  if (typeof order.shares !== "string" || !PLAIN_DECIMAL.test(order.shares) || !(Number(order.shares) > 0)) {
    throw new OrderGuardError(`卖出份额不是有效的十进制数：${String(order.shares)}`);
  }
  if (typeof order.minPrice !== "string" || !PLAIN_DECIMAL.test(order.minPrice)) {
    throw new OrderGuardError(`最低卖价不是有效的十进制数：${String(order.minPrice)}`);
  }
  const minPrice = Number(order.minPrice);
  if (!(minPrice > 0 && minPrice < 1))
    throw new OrderGuardError(`最低卖价须在 0 和 1 之间：${order.minPrice}`);
}

/** Base units of a plain decimal text, cut (never rounded up) to the collateral's six decimals. */
function unitsOf(text: string): bigint {
  const { units, scale } = exactDecimal(text);
  const six = BigInt(COLLATERAL_DECIMALS);
  return scale <= six ? units * 10n ** (six - scale) : units / 10n ** (scale - six);
}

/** What the SDK signed keeps the order's promise: the amount, and the price limit. */
function checkSigned(order: MarketOrder, signed: SdkSignedOrder): void {
  const maker = BigInt(signed.makerAmount);
  const taker = BigInt(signed.takerAmount);
  if (signed.side !== order.side || signed.tokenId !== order.tokenId || maker <= 0n || taker <= 0n) {
    throw new OrderGuardError("签名的订单与下单请求不符，已拒绝");
  }
  if (order.side === "BUY") {
    const limit = exactDecimal(order.maxPrice);
    if (maker > unitsOf(order.amount))
      throw new OrderGuardError(`签名的下单金额超过 ${order.amount}，已拒绝`);
    if (maker * 10n ** limit.scale > limit.units * taker) {
      throw new OrderGuardError(`签名的成交价会高于最高买价 ${order.maxPrice}，已拒绝`);
    }
    return;
  }
  const limit = exactDecimal(order.minPrice);
  if (maker > unitsOf(order.shares)) throw new OrderGuardError(`签名的卖出份额超过 ${order.shares}，已拒绝`);
  if (taker * 10n ** limit.scale < limit.units * maker) {
    throw new OrderGuardError(`签名的成交价会低于最低卖价 ${order.minPrice}，已拒绝`);
  }
}
