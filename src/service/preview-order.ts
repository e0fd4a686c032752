/*
 * Turns a signal the session already holds into an order proposal. The request supplies nothing
 * but the signal's id; price cap, amount and size come from the held signal, and the cash from the
 * last snapshot.
 */
import { userErrorText } from "../errors/index.ts";
import { findSignal, MESSAGES, type Signal, signalTokenId, sizeOrder } from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";
import type { PreviewAnswer } from "./types.ts";

/** Sizes one held signal into an order proposal against the live book; orders nothing. */
export async function previewOrder(ctx: ServiceContext, request: unknown): Promise<PreviewAnswer> {
  try {
    // The credentials themselves go unused: the call stands here so that its failure ends the
    // preview before a signal is looked up.
    await ctx.requireCredentials();
    const signalId =
      typeof request === "object" && request !== null
        ? (request as Record<string, unknown>).signal_id
        : undefined;
    const signal = findSignal(ctx.session.lastSignals, signalId);
    if (signal === undefined) return { ok: false, error: MESSAGES.signalNotFound };
    // Only a literal true passes, so a missing flag or the text "true" is refused too.
    if (signal.sizing_ok !== true) return { ok: false, error: sizingReasonOf(signal) };

    const sized = await sizeOrder(ctx, {
      tokenId: signalTokenId(signal),
      cap: signal.max_buy_price,
      notional: signal.suggested_notional_usd,
      size: signal.suggested_size,
      cash: ctx.session.lastSnapshot?.available_cash ?? null,
    });
    if (!sized.ok) return { ok: false, error: sized.reason, preview: sized };
    return {
      ok: true,
      preview: {
        ...sized,
        signal_id: signal.id as string | number,
        title: signal.title ?? "",
        outcome: signal.outcome ?? "",
      },
    };
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  }
}

/**
 * An empty reason or one that is no text, such as 42, gives way to the general message.
 */
function sizingReasonOf(signal: Signal): string {
  const reason = signal.sizing_reason;
  return typeof reason === "string" && reason !== "" ? reason : MESSAGES.notSizeable;
}
