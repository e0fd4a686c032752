import { bookDisagrees, orderTerms, readMarketTerms, readOrderBook } from "../../account/index.ts";
import { joinPlain } from "../../errors/index.ts";
import { isRecord, type Runtime } from "../../platform/index.ts";
import {
  type ConfirmedOrderRequest,
  exceedsCash,
  type PlacedAnswer,
  placeConfirmedOrder,
  priceOrQuantityRefusal,
  refusedBeforeSending,
  selectAsksUnderCap,
  settleConfirmedOrder,
} from "../buy/index.ts";
import type { OrderAnswer } from "../shared/index.ts";
import { checkUserFor, MESSAGES, toNumber, withNotice } from "../shared/index.ts";
import { findSignal, hasExpired, signalTokenId } from "../signals/index.ts";
import { placeRestingOrder, type RestingAnswer, type SignedResting } from "./place-resting-order.ts";
import { feeBound, restingExpiration } from "./resting-terms.ts";
import { RESTING_TEXTS } from "./resting-texts.ts";

export interface RestedOrderRequest extends ConfirmedOrderRequest {
  /** Keeps the resting order once its id is known, before it is posted; a failure stops the post. */
  keepResting(
    signed: SignedResting,
    context: { title: string; outcome: string; tokenId: string },
  ): Promise<void>;
}

/** The FAK part's settled answer: final, with what it spent fee included, or not final. */
function spentBy(answer: OrderAnswer, placed: PlacedAnswer["placed"], cap: number): number | null {
  if (answer.outcome === "filled" && answer.fill && placed) {
    return answer.fill.usd + feeBound(answer.fill.shares, placed.fee, cap);
  }
  if (answer.outcome === "not-filled" || answer.outcome === "refused") return 0;
  return null;
}

function joined(...texts: (string | undefined)[]): string {
  return joinPlain(texts.filter((text): text is string => text !== undefined));
}

/** The confirmation's one answer: the FAK part's, with the resting order's beside it. */
function combined(buy: OrderAnswer | undefined, resting: RestingAnswer): OrderAnswer {
  const restingPart = {
    ok: resting.ok,
    message: resting.message,
    ...(resting.outcome ? { outcome: resting.outcome } : {}),
    ...(resting.order_id ? { order_id: resting.order_id } : {}),
  };
  if (buy === undefined) {
    if (resting.outcome === undefined) return { ok: false, error: resting.message, resting: restingPart };
    return {
      ok: resting.ok,
      outcome: resting.outcome,
      ...(resting.order_id ? { order_id: resting.order_id } : {}),
      message: resting.message,
      resting: restingPart,
    };
  }
  const outcome = buy.outcome === "filled" || !resting.ok ? buy.outcome : "resting";
  const { follow: _settled, error, ...rest } = buy;
  return {
    ...rest,
    ok: buy.ok || resting.ok,
    ...(outcome ? { outcome } : {}),
    message: joined(buy.message ?? error, resting.message),
    resting: restingPart,
  };
}

/**
 * Whether the book names another tick or exchange contract than the terms a resting order would
 * be signed on; then they are read again for the next proposal. Terms that cannot be read are the
 * resting order's own failure to tell.
 */
async function termsMoved(rt: Runtime, tokenId: string, book: unknown): Promise<boolean> {
  const terms = await orderTerms(rt, tokenId).catch(() => null);
  if (terms === null || !bookDisagrees(book, terms)) return false;
  await readMarketTerms(rt, tokenId).catch(() => undefined);
  return true;
}

/**
 * A confirmation that chose to leave the rest resting: the same tests as a FAK BUY, then the
 * system's check of the user once; the FAK part first where asks at or under the cap remain,
 * followed until its outcome is final; then, for what it did not fill, one GTD limit BUY at the
 * cap until the signal's expiry, for at most the rest of the confirmed amount (the fill's fee
 * reckoned at its most). Where the FAK part's outcome stays open, nothing more is placed.
 */
export async function placeWithRest(
  rt: Runtime,
  request: RestedOrderRequest,
): Promise<{ answer: OrderAnswer; placed?: PlacedAnswer["placed"] }> {
  const order: Record<string, unknown> = isRecord(request.order) ? request.order : {};
  if (order.confirmed !== true) return { answer: refusedBeforeSending(MESSAGES.notConfirmed) };
  const signal = findSignal(request.signals, order.signal_id);
  if (signal === undefined) return { answer: refusedBeforeSending(MESSAGES.signalNotFound) };
  const now = rt.platform.now();
  if (hasExpired(signal, now)) return { answer: refusedBeforeSending(MESSAGES.signalExpired) };
  const cap = toNumber(signal.max_buy_price);
  const notional = toNumber(order.notional);
  const refusal = priceOrQuantityRefusal(toNumber(order.price), cap, toNumber(order.size), notional);
  if (refusal !== null) return { answer: refusedBeforeSending(refusal) };
  // The FAK part offers `notional`; the resting order is for what is left of the whole amount.
  const beyond = order.rest_notional === undefined ? 0 : toNumber(order.rest_notional);
  if (!(beyond >= 0)) return { answer: refusedBeforeSending(MESSAGES.invalidQuantity) };
  const whole = notional + beyond;
  if (exceedsCash(whole, request.cash)) return { answer: refusedBeforeSending(MESSAGES.overCash) };
  const expiration = restingExpiration(signal.expiry, now);
  if (expiration === null) return { answer: refusedBeforeSending(RESTING_TEXTS.noExpiry) };
  const pass = await checkUserFor(rt.platform, "order");
  const tokenId = signalTokenId(signal);

  let buy: OrderAnswer | undefined;
  let placed: PlacedAnswer["placed"];
  let spent = 0;
  const book = await readOrderBook(rt, tokenId);
  const fillable = selectAsksUnderCap(book, cap).ok;
  // Only a resting order follows where nothing fills (the FAK part checks its own fresh book).
  if (!fillable && (await termsMoved(rt, tokenId, book)))
    return { answer: withNotice(refusedBeforeSending(MESSAGES.termsChanged), pass) };
  if (fillable) {
    const first = await placeConfirmedOrder(rt, request, pass);
    // Nothing left the device (the exchange's weekly restart, say): nor does the resting order.
    if (first.answer.outcome === undefined) return { answer: withNotice(first.answer, pass) };
    placed = first.placed;
    buy =
      placed && first.answer.follow !== undefined
        ? await settleConfirmedOrder(rt, request.credentials, placed, first.answer)
        : first.answer;
    const paid = spentBy(buy, placed, cap);
    if (paid === null) {
      const text = joined(buy.message ?? buy.error, RESTING_TEXTS.buyUnsettled);
      return { answer: withNotice({ ...buy, message: text }, pass), placed };
    }
    spent = paid;
  }
  const context = { title: signal.title ?? "", outcome: signal.outcome ?? "", tokenId };
  const resting = await placeRestingOrder(
    rt,
    request.credentials,
    { tokenId, cap, amount: whole - spent, expiration },
    (signed) => request.keepResting(signed, context),
  );
  // A buy that filled everything leaves too little to rest: its receipt alone.
  if (
    buy !== undefined &&
    spent > 0 &&
    resting.outcome === undefined &&
    resting.message === RESTING_TEXTS.tooSmall
  )
    return { answer: withNotice(buy, pass), placed };
  return { answer: withNotice(combined(buy, resting), pass), placed };
}
