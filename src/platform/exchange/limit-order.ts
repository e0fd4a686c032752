import type { BaseSecureClient } from "@polymarket/client";
import { cancelOrder } from "@polymarket/client/actions";
import type { CancelOutcome, LimitBuyOrder, SignedMarketOrder } from "../contract.ts";
import { OrderGuardError } from "./market-order.ts";
import { orderIdInSignature, orderIdOf } from "./order-id.ts";
import type { OrderSdk, SdkSignedOrder } from "./order-sdk.ts";
import { exactDecimal } from "./sdk-rounding.ts";

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const SHARES = /^\d+(?:\.\d{1,2})?$/;
const TOKEN_ID = /^\d+$/;
const COLLATERAL_DECIMALS = 6n;

/** Raises an OrderGuardError for a limit BUY the SDK must not be handed. */
export function checkLimitBuy(order: LimitBuyOrder): void {
  if (order.side !== "BUY" || order.orderType !== "GTD") throw new OrderGuardError("只支持 GTD 限价买单");
  if (typeof order.tokenId !== "string" || !TOKEN_ID.test(order.tokenId))
    throw new OrderGuardError("下单资产编号无效");
  if (typeof order.price !== "string" || !PLAIN_DECIMAL.test(order.price) || !(Number(order.price) < 1))
    throw new OrderGuardError(`挂单价格须在 0 和 1 之间：${String(order.price)}`);
  if (Number(order.price) <= 0) throw new OrderGuardError(`挂单价格须在 0 和 1 之间：${order.price}`);
  if (typeof order.shares !== "string" || !SHARES.test(order.shares) || !(Number(order.shares) > 0))
    throw new OrderGuardError(`挂单份数须为最多两位小数的正数：${String(order.shares)}`);
  if (!Number.isSafeInteger(order.expiration) || order.expiration <= 0)
    throw new OrderGuardError("挂单到期时间无效");
}

function baseUnits(text: string): bigint {
  const { units, scale } = exactDecimal(text);
  return units * 10n ** (COLLATERAL_DECIMALS - scale);
}

/** What the SDK signed is the order asked for: these shares, this expiry, and no more USD than shares × price. */
function checkSigned(order: LimitBuyOrder, signed: SdkSignedOrder & { expiration?: unknown }): void {
  const maker = BigInt(signed.makerAmount);
  const taker = BigInt(signed.takerAmount);
  const price = exactDecimal(order.price);
  if (
    signed.side !== "BUY" ||
    signed.tokenId !== order.tokenId ||
    taker !== baseUnits(order.shares) ||
    String(signed.expiration) !== String(order.expiration)
  )
    throw new OrderGuardError("签名的挂单与下单请求不符，已拒绝");
  // maker / taker ≤ price.units / 10^price.scale: no share above the order's price.
  if (maker <= 0n || maker * 10n ** price.scale > price.units * taker)
    throw new OrderGuardError(`签名的挂单价格会高于 ${order.price}，已拒绝`);
}

/**
 * Signs one GTD limit BUY and sends nothing. Checked before the SDK is handed it and again after
 * it signed; the SDK refuses a price off the market's tick grid and an expiry under three minutes
 * ahead. The id comes from the signed order itself, as a market order's does.
 */
export async function signLimitBuy(sdk: OrderSdk, order: LimitBuyOrder): Promise<SignedMarketOrder> {
  checkLimitBuy(order);
  const signed = await sdk.createLimitBuy(order);
  checkSigned(order, signed);
  const orderId =
    orderIdInSignature(signed) ?? orderIdOf(signed, await sdk.exchangeFor(order.tokenId), sdk.chainId);
  return {
    orderId,
    side: "BUY",
    tokenId: order.tokenId,
    makerAmount: signed.makerAmount,
    takerAmount: signed.takerAmount,
    signed,
  };
}

/** `DELETE /order` for one id, sent once. */
export async function cancelOneOrder(client: BaseSecureClient, orderId: string): Promise<CancelOutcome> {
  const answer = await cancelOrder(client, { orderId });
  return { canceled: answer.canceled.map(String), notCanceled: { ...answer.notCanceled } };
}
