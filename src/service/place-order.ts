import { userErrorText } from "../errors/index.ts";
import {
  exceedsCash,
  findSignal,
  MESSAGES,
  type OrderResult,
  priceOrQuantityRefusal,
  signalTokenId,
  submitMarketBuy,
  toNumber,
} from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";
import type { OrderAnswer } from "./types.ts";

/**
 * The only path that spends money: one FAK market BUY for a confirmed proposal, tested against
 * the signal's cap and the cash first. It never repeats or retries an order.
 */
export async function placeOrder(ctx: ServiceContext, request: unknown): Promise<OrderAnswer> {
  // The cash is the one the call started with; a refresh finishing meanwhile does not change it.
  const cash = ctx.session.lastSnapshot?.available_cash ?? null;
  try {
    const credentials = await ctx.requireCredentials();
    const fields = (typeof request === "object" && request !== null ? request : {}) as Record<
      string,
      unknown
    >;
    if (fields.confirmed !== true) return { ok: false, error: MESSAGES.notConfirmed };
    const signal = findSignal(ctx.session.lastSignals, fields.signal_id);
    if (signal === undefined) return { ok: false, error: MESSAGES.signalNotFound };

    const cap = toNumber(signal.max_buy_price);
    const price = toNumber(fields.price);
    const size = toNumber(fields.size);
    const notional = toNumber(fields.notional);
    const refusal = priceOrQuantityRefusal(price, cap, size, notional);
    if (refusal !== null) return { ok: false, error: refusal };
    if (exceedsCash(notional, cash)) return { ok: false, error: MESSAGES.overCash };

    const result = await submitMarketBuy(ctx, credentials, {
      tokenId: signalTokenId(signal),
      cap,
      notional,
      size,
      price,
    });
    return answerFor(result);
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  }
}

function answerFor(result: OrderResult): OrderAnswer {
  if (!result.ok) return { ok: false, result, message: MESSAGES.notSuccessful };
  const order =
    result.order_id === null || result.order_id === undefined ? "" : `（订单 ${result.order_id}）`;
  return { ok: true, result, message: `${MESSAGES.submitted}${order}，状态：${result.status}` };
}
