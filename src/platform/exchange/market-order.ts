import { OrderSide, OrderType, type SecureClient } from "@polymarket/client";
import { fetchTickSize } from "@polymarket/client/actions";
import type { MarketBuyOrder } from "../contract.ts";
import { toPlainJson } from "./plain-json.ts";
import { exactDecimal, isOnTickGrid, sdkBuyAmounts, TICKS } from "./sdk-rounding.ts";
import { marketBuySpend } from "./spend-at-cap.ts";

/**
 * A market order refused before anything was sent, because the SDK would have formed an order
 * that breaks what the app promises the user: spend at most the confirmed amount, pay at most
 * the maximum price.
 */
export class OrderGuardError extends Error {
  override name = "OrderGuardError";
}

const COLLATERAL_DECIMALS = 6;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const TOKEN_ID = /^\d+$/;

/**
 * Places one protected FAK market BUY through an SDK client: at most `amount` USD at prices not
 * above `maxPrice`. The order is checked first against the SDK's own rounding, so that an amount
 * too small to form an order, or one whose rounding would spend more than `amount` or pay more
 * than `maxPrice`, is refused here and never sent. What goes out is `marketBuySpend`, so an ask
 * at the cap fills. The call is made once; the SDK's only repetition is its re-post of the same
 * signed order after granting the allowance.
 */
export async function placeMarketBuy(
  client: SecureClient,
  order: MarketBuyOrder,
  tickSizeOf: (tokenId: string) => Promise<number> = (tokenId) => fetchTickSize(client, { tokenId }),
): Promise<unknown> {
  checkMarketBuy(order);
  const amount = marketBuySpend(order.amount, order.maxPrice, await tickSizeOf(order.tokenId));
  const answer = await client.placeMarketOrder({
    tokenId: order.tokenId,
    side: OrderSide.BUY,
    amount,
    maxPrice: order.maxPrice,
    orderType: OrderType.FAK,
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
