import { openExchangeClient } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import { findSignal, previewWithRest, signalTokenId } from "../../trading/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { restingStillChecked, stillChecking } from "../record/index.ts";
import { restingTokensOf } from "../resting/index.ts";
import type { PreviewAnswer, ServiceContext } from "../shared/index.ts";
import { forgetProposalsOf } from "../shared/index.ts";

/** Sizes one held signal into an order proposal against the live book, a resting order offered where it fits; orders nothing. */
export async function previewOrder(ctx: ServiceContext, request: unknown): Promise<PreviewAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    // An earlier buy of this outcome still being checked: nothing could be sent, so nothing is proposed.
    const checking = await buyStillChecked(ctx, credentials, request);
    if (checking) return checking;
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

/** The refusal where the kept record still checks a buy (or a resting order) of the signal's outcome. */
async function buyStillChecked(ctx: ServiceContext, credentials: CredentialRecord, request: unknown) {
  const signalId =
    typeof request === "object" && request !== null
      ? (request as { signal_id?: unknown }).signal_id
      : undefined;
  const signal = findSignal(ctx.session.lastSignals, signalId);
  const token = signal === undefined ? "" : signalTokenId(signal);
  if (token === "") return null;
  return (
    (await stillChecking(ctx.moneyRecord, credentials, "buy", token)) ??
    (await restingStillChecked(ctx.moneyRecord, credentials, token))
  );
}
