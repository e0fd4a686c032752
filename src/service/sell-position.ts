import { userErrorText } from "../errors/index.ts";
import {
  previewSell as previewOnBook,
  SELL_TEXTS,
  type SellAnswer,
  type SellPreviewAnswer,
  sellPosition,
} from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";

/**
 * The sells of this run, by the proposal they sent (token, shares, lowest price): one in flight,
 * or signed. The same proposal is never sent twice; a new preview of the token allows a new one.
 */
export type SellLedger = Map<string, string>;

function proposalKey(request: unknown): string {
  const { token_id, shares, min_price } = (request ?? {}) as Record<string, unknown>;
  return JSON.stringify([token_id, shares, min_price]);
}

/** A sell proposal for one position of the last snapshot, read from the live bids; sells nothing. */
export async function previewSell(
  ctx: ServiceContext,
  sells: SellLedger,
  request: unknown,
): Promise<SellPreviewAnswer> {
  try {
    await ctx.requireCredentials();
    const answer = await previewOnBook(ctx, {
      positions: ctx.session.lastSnapshot?.positions ?? [],
      request,
    });
    if (answer.ok) {
      for (const key of sells.keys()) if (JSON.parse(key)[0] === answer.preview.token_id) sells.delete(key);
    }
    return answer;
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  }
}

/** Sells the confirmed shares of one position: one FAK SELL per confirmed proposal, followed by its id. */
export async function placeSell(
  ctx: ServiceContext,
  sells: SellLedger,
  request: unknown,
): Promise<SellAnswer> {
  const key = proposalKey(request);
  if (sells.has(key)) return { ok: false, error: SELL_TEXTS.alreadySent };
  sells.set(key, "in-flight");
  let signed = false;
  try {
    const credentials = await ctx.requireCredentials();
    return await sellPosition(ctx, {
      credentials,
      positions: ctx.session.lastSnapshot?.positions ?? [],
      sell: request,
      onSigned: (orderId) => {
        signed = true;
        sells.set(key, orderId);
      },
    });
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  } finally {
    if (!signed) sells.delete(key);
  }
}
