import { openExchangeClient, orderTerms, shortestDecimal } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import type { FeeSchedule, Runtime, SignedMarketOrder } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { normaliseOrderResult, OrderCallError, statedRefusal } from "../follow/index.ts";
import { roadSecrets, withinTimeLimit } from "../shared/index.ts";
import { type RestingTerms, restingExpiration, restingTermsFor } from "./resting-terms.ts";
import { RESTING_TEXTS, restingPlacedText, restingRefusedText } from "./resting-texts.ts";

export interface RestingRequest {
  tokenId: string;
  /** The signal's cap: the resting order's price. */
  cap: number;
  /** The USD left of the confirmed amount for it, fee room included. */
  amount: number;
  /** When it ends, Unix seconds: checked again, before signing, to lie at least three minutes ahead. */
  expiration: number;
}

/** A resting order signed, before it is posted: what the kept record writes down. */
export interface SignedResting {
  orderId: string;
  terms: RestingTerms;
}

/** What placing the resting order came to: placed (resting, or filled at once), refused, or unknown. */
export interface RestingAnswer {
  ok: boolean;
  outcome?: "resting" | "refused" | "unknown";
  order_id?: string;
  terms?: RestingTerms;
  message: string;
}

/**
 * One GTD limit BUY at the cap for what is left of the confirmed amount: sized with the market's
 * fee beside each share, signed first so that its id is known (and handed to `onSigned` before
 * the post), then posted once. Nothing is retried; a refusal is told in plain words.
 */
export async function placeRestingOrder(
  rt: Runtime,
  credentials: CredentialRecord,
  request: RestingRequest,
  onSigned: (signed: SignedResting) => Promise<void>,
): Promise<RestingAnswer> {
  // The FAK part's follow-up and the user's check took their time: the exchange's three minutes
  // are counted from the signature, so they are counted again here.
  if (restingExpiration(request.expiration, rt.platform.now()) === null)
    return { ok: false, message: RESTING_TEXTS.noExpiry };
  let secrets = roadSecrets(rt, credentials);
  let signed: SignedMarketOrder;
  let terms: RestingTerms;
  let client: Awaited<ReturnType<typeof openExchangeClient>>;
  try {
    client = await openExchangeClient(rt, credentials);
    secrets = roadSecrets(rt, credentials, client);
    // The fee the buy was signed on moments ago, where it is still fresh; read again otherwise.
    const fee: FeeSchedule | null = (await orderTerms(rt, request.tokenId).catch(() => null))?.fee ?? null;
    if (fee === null) return { ok: false, message: RESTING_TEXTS.feeUnreadable };
    const sized = restingTermsFor(request.amount, request.cap, fee, request.expiration);
    if (sized === null) return { ok: false, message: RESTING_TEXTS.tooSmall };
    terms = sized;
    signed = await client.signLimitBuy({
      side: "BUY",
      orderType: "GTD",
      tokenId: request.tokenId,
      price: shortestDecimal(terms.price),
      shares: terms.shares.toFixed(2),
      expiration: terms.expiration,
    });
  } catch (failure) {
    return { ok: false, message: plainFailureText(new OrderCallError(failure, secrets), [], "rest") };
  }
  try {
    await onSigned({ orderId: signed.orderId, terms });
  } catch {
    return { ok: false, message: RESTING_TEXTS.notKept };
  }
  let answer: unknown;
  try {
    answer = await withinTimeLimit(rt.platform, client.postSignedOrder(signed));
  } catch (failure) {
    const call = new OrderCallError(failure, secrets);
    // The signed order never left (the exchange's weekly restart, say): nothing rests, nothing to follow.
    if (call.outcome === "not-sent") return { ok: false, message: plainFailureText(call, [], "rest") };
    if (call.outcome === "refused")
      return {
        ok: false,
        outcome: "refused",
        order_id: signed.orderId,
        message: restingRefusedText(call.reason),
      };
    return { ok: false, outcome: "unknown", order_id: signed.orderId, message: RESTING_TEXTS.outcomeUnknown };
  }
  const result = normaliseOrderResult(answer);
  if (result.ok && ["live", "matched", "delayed"].includes(result.status ?? "")) {
    return {
      ok: true,
      outcome: "resting",
      order_id: signed.orderId,
      terms,
      message: restingPlacedText(terms, signed.orderId),
    };
  }
  const refusal = statedRefusal(answer, secrets);
  if (refusal !== undefined)
    return { ok: false, outcome: "refused", order_id: signed.orderId, message: restingRefusedText(refusal) };
  return { ok: false, outcome: "unknown", order_id: signed.orderId, message: RESTING_TEXTS.outcomeUnknown };
}
