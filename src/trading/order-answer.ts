import { userErrorText } from "../errors/index.ts";
import { delayedText, filledText, liveText, refusedText, unknownOutcomeText } from "./messages.ts";
import { type OrderCallError, shownReason } from "./order-failure.ts";
import type { SubmittedOrder } from "./submit-market-buy.ts";
import type { OrderAnswer } from "./types.ts";

/**
 * The answer to a confirmed order once the market-order call was made. Only a matched order is a
 * plain success; an order taken but not (yet) filled is a success of its own kind; a refusal the
 * exchange stated keeps the dialog's proposal; anything that does not say what happened is
 * unknown, and the order may have reached the exchange. As for any answer of the exchange, the
 * text is the `message`.
 */
export function answerForSubmitted(submitted: SubmittedOrder): OrderAnswer {
  const { refusal, ...result } = submitted;
  if (result.ok) {
    switch (result.status) {
      case "matched":
        return { ok: true, outcome: "filled", result, message: filledText(result.order_id, result.status) };
      case "live":
        return { ok: true, outcome: "pending", result, message: liveText(result.order_id) };
      case "delayed":
        return { ok: true, outcome: "pending", result, message: delayedText(result.order_id) };
      default:
        return { ok: false, outcome: "unknown", result, message: unknownOutcomeText("") };
    }
  }
  if (refusal !== undefined) return { ok: false, outcome: "refused", result, message: refusedText(refusal) };
  return { ok: false, outcome: "unknown", result, message: unknownOutcomeText(result.message ?? "") };
}

/** The answer when the market-order call raised. */
export function answerForCallFailure(failure: OrderCallError): OrderAnswer {
  switch (failure.outcome) {
    case "not-sent":
      return { ok: false, error: userErrorText(failure) };
    case "refused":
      return { ok: false, outcome: "refused", error: refusedText(failure.reason) };
    case "unknown":
      return { ok: false, outcome: "unknown", error: unknownOutcomeText(shownReason(failure.message)) };
  }
}

/** A refusal before anything was sent: the text alone. */
export function refusedBeforeSending(error: string): OrderAnswer {
  return { ok: false, error };
}
