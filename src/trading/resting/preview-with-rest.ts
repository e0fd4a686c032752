import { joinPlain } from "../../errors/index.ts";
import type { Runtime } from "../../platform/index.ts";
import {
  type PreviewRequest,
  previewSignalOnBook,
  selectAsksUnderCap,
  wholeCentsAtMost,
} from "../buy/index.ts";
import type { BookLevel, OrderPreview, PreviewAnswer, RestOffer } from "../shared/index.ts";
import { toNumber } from "../shared/index.ts";
import { signalTokenId } from "../signals/index.ts";
import { feeBound, restingExpiration, restingTermsFor } from "./resting-terms.ts";
import { RESTING_TEXTS } from "./resting-texts.ts";

export interface RestPreviewRequest extends PreviewRequest {
  /** The tokens on which the wallet has a BUY resting now. */
  restingTokens?: ReadonlySet<string>;
}

/** What the asks at or under the cap can fill: their USD and their shares. */
function fillable(asks: readonly BookLevel[]): { usd: number; shares: number } {
  return asks.reduce((sum, ask) => ({ usd: sum.usd + ask.price * ask.size, shares: sum.shares + ask.size }), {
    usd: 0,
    shares: 0,
  });
}

/**
 * The preview, with a resting order offered where the book under the cap cannot fill the amount:
 * for the rest beside what the asks there can fill (their fee reckoned at its most), or, where no
 * ask lies at or under the cap, as the whole proposal in place of the refusal. Only a signal whose
 * expiry can be read and lies at least three minutes ahead, on a market whose fee schedule could be
 * read, gets one. The resting order is only offered: it is placed only if the user chooses it.
 */
export async function previewWithRest(rt: Runtime, request: RestPreviewRequest): Promise<PreviewAnswer> {
  const { answer, signal, sizing } = await previewSignalOnBook(rt, request);
  if (signal === undefined || sizing === undefined) return answer;
  // One resting order of an outcome at a time: a second is never offered beside it.
  if (request.restingTokens?.has(signalTokenId(signal))) {
    return answer.ok ? answer : { ...answer, error: joinPlain([answer.error, RESTING_TEXTS.alreadyResting]) };
  }
  const expiration = restingExpiration(signal.expiry, rt.platform.now());
  const fee = sizing.terms.fee;
  if (expiration === null || fee === null) return answer;
  const cap = toNumber(signal.max_buy_price);
  const selection = selectAsksUnderCap(sizing.book, cap);

  if (answer.ok) {
    const { preview } = answer;
    const there = fillable(selection.asks);
    if (!selection.ok || preview.shortfall === undefined) return answer;
    const wanted = preview.notional + preview.shortfall.notional;
    const rest = wanted - there.usd - feeBound(there.shares, fee, cap);
    const terms = restingTermsFor(rest, cap, fee, expiration);
    return terms === null
      ? answer
      : { ok: true, preview: { ...preview, resting: { ...terms, only: false } } };
  }
  // Asks at or under the cap that hold fewer than the smallest order are met by the resting order.
  const depthShort = answer.preview !== undefined && "depth_short" in answer.preview;
  if (selection.ok && !depthShort) return answer;
  const suggested = toNumber(signal.suggested_notional_usd);
  const amount = request.cash === null ? suggested : Math.min(suggested, wholeCentsAtMost(request.cash));
  const terms = restingTermsFor(amount, cap, fee, expiration);
  if (terms === null) return answer;
  const resting: RestOffer = { ...terms, only: true };
  const preview: OrderPreview = {
    ok: true,
    token_id: signalTokenId(signal),
    price: cap,
    size: terms.shares,
    notional: Math.round(amount * 100) / 100,
    sent_notional: terms.reserved,
    fee: 0,
    max_buy_price: cap,
    best_ask: selection.asks[0]?.price ?? cap,
    order_style: "GTD",
    signal_id: signal.id as string | number,
    title: signal.title ?? "",
    outcome: signal.outcome ?? "",
    resting,
    // Nothing fills now as an order of its own: the resting order takes those few asks first.
    ...(depthShort ? { shortfall: { notional: Math.round(amount * 100) / 100, size: terms.shares } } : {}),
  };
  return { ok: true, preview };
}
