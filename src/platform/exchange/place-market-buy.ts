import type { MarketBuyOrder } from "../contract.ts";
import { checkMarketBuy, postSignedOrder, signMarketOrder } from "./market-order.ts";
import type { OrderSdk } from "./order-sdk.ts";
import { marketBuySpend } from "./spend-at-cap.ts";

/**
 * Places one protected FAK market BUY: at most `amount` USD at prices not above `maxPrice`, sent
 * as `marketBuySpend` so that an ask at the cap fills. Signed first, then posted; the answer
 * carries the order's own `orderId`.
 */
export async function placeMarketBuy(sdk: OrderSdk, order: MarketBuyOrder): Promise<unknown> {
  checkMarketBuy(order);
  const amount = marketBuySpend(order.amount, order.maxPrice, await sdk.tickSize(order.tokenId));
  const signed = await signMarketOrder(sdk, { ...order, amount });
  const answer = await postSignedOrder(sdk, signed);
  return typeof answer === "object" && answer !== null ? { ...answer, orderId: signed.orderId } : answer;
}
