import { plainFailureText } from "../../errors/index.ts";
import type { FeeSchedule } from "../../platform/index.ts";
import type { OrderFill, PlacedOrder, SettledOrder } from "../follow/index.ts";
import { isPartialFill, type OrderCallError, shownReason } from "../follow/index.ts";
import type { OrderAnswer } from "../shared/index.ts";
import {
  filledText,
  MESSAGES,
  pendingText,
  refusedText,
  stillOpenText,
  toNumber,
  unansweredText,
  unknownOutcomeText,
} from "../shared/index.ts";
import type { SubmittedOrder } from "./submit-market-buy.ts";

/** The fee a fill paid beside its cost, at its average price. */
function feeOf(fill: OrderFill, fee: FeeSchedule): number {
  if (!(fee.rate > 0)) return 0;
  const price = fill.usd / fill.shares;
  return fill.shares * fee.rate * (price * (1 - price)) ** fee.exponent;
}

/** The answer for a fill: the receipt. */
function filledAnswer(fill: OrderFill, placed: PlacedOrder, rest: Partial<OrderAnswer> = {}): OrderAnswer {
  return {
    ok: true,
    outcome: "filled",
    order_id: placed.orderId,
    fill,
    message: filledText(
      fill.shares,
      fill.usd,
      feeOf(fill, placed.fee),
      isPartialFill(placed, fill) ? placed.offered : undefined,
    ),
    ...rest,
  };
}

/** A BUY's fill as its matched answer states it: USD made, shares taken. */
function fillOfAnswer(result: SubmittedOrder): OrderFill | null {
  const usd = toNumber(result.making_amount);
  const shares = toNumber(result.taking_amount);
  return usd > 0 && shares > 0 ? { shares, usd } : null;
}

/**
 * The first answer to a confirmed order once it was posted. Only a match that states its amounts
 * is settled at once, as a receipt; an order taken but not (yet) filled, and anything that does
 * not say what happened, is followed patiently by its id; a refusal the exchange stated is looked
 * up once, so that a fill behind it is caught. The text is the `message`.
 */
export function answerForSubmitted(submitted: SubmittedOrder, placed: PlacedOrder): OrderAnswer {
  const { refusal, ...result } = submitted;
  const orderId = placed.orderId;
  if (result.ok && result.status === "matched") {
    const fill = fillOfAnswer(result);
    if (fill !== null) return filledAnswer(fill, placed, { result });
  }
  if (result.ok && ["matched", "live", "delayed"].includes(result.status ?? "")) {
    const status = result.status ?? "";
    return {
      ok: true,
      outcome: "pending",
      result,
      order_id: orderId,
      follow: "patient",
      message: pendingText(orderId, status),
    };
  }
  if (!result.ok && refusal !== undefined) {
    return {
      ok: false,
      outcome: "refused",
      result,
      order_id: orderId,
      follow: "once",
      message: refusedText(refusal),
    };
  }
  const detail = result.ok ? "" : (result.message ?? "");
  return {
    ok: false,
    outcome: "unknown",
    result,
    order_id: orderId,
    follow: "patient",
    message: unknownOutcomeText(detail),
  };
}

/** The answer when signing or posting raised. */
export function answerForCallFailure(failure: OrderCallError): OrderAnswer {
  const orderId = failure.placed?.orderId;
  const id = orderId === undefined ? {} : { order_id: orderId };
  switch (failure.outcome) {
    case "not-sent":
      return { ok: false, error: plainFailureText(failure, [], "buy") };
    case "refused":
      return { ok: false, outcome: "refused", ...id, follow: "once", error: refusedText(failure.reason) };
    case "unknown":
      return {
        ok: false,
        outcome: "unknown",
        ...id,
        follow: "patient",
        error: unknownOutcomeText(shownReason(failure.message)),
      };
  }
}

/**
 * The final answer once the follow-up settled: the receipt of a fill; for an order followed
 * patiently, not filled, still open or unanswered in words; for a refusal looked up once, the
 * refusal stands unless a fill showed behind it.
 */
export function answerForSettled(
  settled: SettledOrder,
  placed: PlacedOrder,
  first: OrderAnswer,
): OrderAnswer {
  const orderId = placed.orderId;
  if (settled.outcome === "filled") return filledAnswer(settled.fill, placed);
  if (first.follow === "once") {
    return { ok: false, outcome: "refused", order_id: orderId, message: first.message ?? first.error ?? "" };
  }
  switch (settled.outcome) {
    case "not-filled":
      return { ok: false, outcome: "not-filled", order_id: orderId, message: MESSAGES.notFilled };
    case "open":
      return { ok: false, outcome: "pending", order_id: orderId, message: stillOpenText(orderId) };
    default:
      return { ok: false, outcome: "unknown", order_id: orderId, message: unansweredText(orderId) };
  }
}

/** A refusal before anything was sent: the text alone. */
export function refusedBeforeSending(error: string): OrderAnswer {
  return { ok: false, error };
}
