import { plainFailureText } from "../../errors/index.ts";
import { pullSignals } from "../../trading/index.ts";
import type { ServiceContext, SignalsAnswer } from "../shared/index.ts";
import { sameAccount } from "../shared/index.ts";

/** Pulls signals for the snapshot's cash and keeps them as the session's list. */
export async function listSignals(ctx: ServiceContext): Promise<SignalsAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    const pulled = await pullSignals(ctx, credentials, ctx.session.lastSnapshot?.available_cash);
    if (!pulled.ok) return pulled;
    // Keys saved or cleared while the request ran must not get the old account's signals back.
    if (sameAccount(ctx.session.credentials, credentials)) ctx.session.lastSignals = pulled.signals;
    return { ok: true, data: pulled.answer };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
