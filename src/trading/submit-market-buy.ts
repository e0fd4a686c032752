import { openExchangeClient, readOrderBook, shortestDecimal } from "../account/index.ts";
import { AppError } from "../errors/index.ts";
import type { Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { normaliseOrderResult } from "./normalise-order-result.ts";
import { priceOrQuantityRefusal } from "./order-checks.ts";
import { OrderCallError, statedRefusal } from "./order-failure.ts";
import { selectAsksUnderCap } from "./select-asks.ts";
import type { OrderResult } from "./types.ts";

export interface MarketBuyRequest {
  tokenId: string;
  /** The signal's `max_buy_price`: the order's maximum price. */
  cap: number;
  /** The confirmed USD to spend: the order's amount. */
  notional: number;
  /** The shares the user was shown; tested, not sent. */
  size: number;
  /** The price the user was shown; tested, not sent. */
  price: number;
}

/** The order's result, and for a refused answer the exchange's masked reason where it gave one. */
export type SubmittedOrder = OrderResult & { refusal?: string };

/**
 * Submits one FAK market BUY for the confirmed notional with the signal's cap as its maximum
 * price, after one more look at the book. Nothing is sized again and nothing is retried. A call
 * that raises becomes an OrderCallError, which says whether the order may have been sent.
 */
export async function submitMarketBuy(
  rt: Runtime,
  credentials: CredentialRecord,
  request: MarketBuyRequest,
): Promise<SubmittedOrder> {
  const refusal = priceOrQuantityRefusal(request.price, request.cap, request.size, request.notional);
  if (refusal !== null) throw new AppError(refusal);

  const selection = selectAsksUnderCap(await readOrderBook(rt, request.tokenId), request.cap);
  if (!selection.ok) throw new AppError(selection.reason);

  const client = await openExchangeClient(rt, credentials);
  const secrets = [credentials, rt.settings.signalServer];
  let answer: unknown;
  try {
    answer = await client.placeMarketOrder({
      tokenId: request.tokenId,
      side: "BUY",
      amount: shortestDecimal(request.notional),
      maxPrice: shortestDecimal(request.cap),
      orderType: "FAK",
    });
  } catch (failure) {
    throw new OrderCallError(failure, secrets);
  }
  const result: SubmittedOrder = normaliseOrderResult(answer);
  const stated = statedRefusal(answer, secrets);
  if (stated !== undefined) result.refusal = stated;
  return result;
}
