import { isRecord, type Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { PlacedOrder } from "../follow/index.ts";
import { OrderCallError } from "../follow/index.ts";
import type { OrderAnswer, Signal, UserCheckPass } from "../shared/index.ts";
import { checkUserFor, MESSAGES, toNumber, withNotice } from "../shared/index.ts";
import { findSignal, hasExpired, signalTokenId } from "../signals/index.ts";
import { answerForCallFailure, answerForSubmitted, refusedBeforeSending } from "./order-answer.ts";
import { exceedsCash, priceOrQuantityRefusal } from "./order-checks.ts";
import { submitMarketBuy } from "./submit-market-buy.ts";

export interface ConfirmedOrderRequest {
  /** The unlocked credentials that sign the order. */
  credentials: CredentialRecord;
  /** The held signals; the order's signal is found among them. */
  signals: readonly Signal[];
  /** The available cash when the call began; null where there is none, which means no cash test. */
  cash: number | null;
  /** The `PlaceOrderRequest` as the confirmation sent it: outside input, tested here. */
  order: unknown;
  /** Keeps the order once signed, before it is posted (see `MarketBuyRequest.keep`). */
  keep?: (placed: PlacedOrder, signal: Signal) => Promise<void>;
}

/** The first answer, and the order as signed where it was: what `settleConfirmedOrder` follows. */
export interface PlacedAnswer {
  answer: OrderAnswer;
  placed?: PlacedOrder;
}

/**
 * The order road: find the signal, test the confirmed proposal against its cap, its expiry and
 * the cash, ask the system's check of the user, then sign one FAK market BUY after a fresh look
 * at the book, post it, and answer at once. A failure before the post raises; from the post on,
 * every outcome is an answer, with the order's id.
 */
export async function placeConfirmedOrder(
  rt: Runtime,
  request: ConfirmedOrderRequest,
  /** The system's check of the user already passed for this confirmation: it is not asked again. */
  checked?: UserCheckPass,
): Promise<PlacedAnswer> {
  const order: Record<string, unknown> = isRecord(request.order) ? request.order : {};
  if (order.confirmed !== true) return { answer: refusedBeforeSending(MESSAGES.notConfirmed) };
  const signal = findSignal(request.signals, order.signal_id);
  if (signal === undefined) return { answer: refusedBeforeSending(MESSAGES.signalNotFound) };
  if (hasExpired(signal, rt.platform.now())) return { answer: refusedBeforeSending(MESSAGES.signalExpired) };

  const cap = toNumber(signal.max_buy_price);
  const price = toNumber(order.price);
  const size = toNumber(order.size);
  const notional = toNumber(order.notional);
  const refusal = priceOrQuantityRefusal(price, cap, size, notional);
  if (refusal !== null) return { answer: refusedBeforeSending(refusal) };
  if (exceedsCash(notional, request.cash)) return { answer: refusedBeforeSending(MESSAGES.overCash) };
  const pass = checked ?? (await checkUserFor(rt.platform, "order"));
  const keep = request.keep;

  const placedAnswer = await submitChecked(rt, request.credentials, {
    tokenId: signalTokenId(signal),
    cap,
    notional,
    size,
    price,
    ...(keep ? { keep: (placed: PlacedOrder) => keep(placed, signal) } : {}),
  });
  return { ...placedAnswer, answer: withNotice(placedAnswer.answer, pass) };
}

async function submitChecked(
  rt: Runtime,
  credentials: CredentialRecord,
  order: Parameters<typeof submitMarketBuy>[2],
): Promise<PlacedAnswer> {
  try {
    const { submitted, placed } = await submitMarketBuy(rt, credentials, order);
    return { answer: answerForSubmitted(submitted, placed), placed };
  } catch (failure) {
    if (failure instanceof OrderCallError)
      return { answer: answerForCallFailure(failure), placed: failure.placed };
    throw failure;
  }
}
