import { openExchangeClient } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import { previewWithRest } from "../../trading/index.ts";
import { restingTokensOf } from "../resting/index.ts";
import type { PreviewAnswer, ServiceContext } from "../shared/index.ts";
import { forgetProposalsOf } from "../shared/index.ts";

/** Sizes one held signal into an order proposal against the live book, a resting order offered where it fits; orders nothing. */
export async function previewOrder(ctx: ServiceContext, request: unknown): Promise<PreviewAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    // The session's client opens meanwhile where no refresh opened it, so the order finds it open;
    // a failure here is met again, and told, by the order.
    if (ctx.exchangeClients) openExchangeClient(ctx, credentials).catch(() => {});
    const answer = await previewWithRest(ctx, {
      signals: ctx.session.lastSignals,
      request,
      cash: ctx.session.lastSnapshot?.available_cash ?? null,
      restingTokens: restingTokensOf(ctx),
    });
    // A new proposal: the signal's earlier ones may be confirmed again.
    if (answer.ok) forgetProposalsOf(ctx.orderRecords, answer.preview.signal_id);
    return answer;
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
