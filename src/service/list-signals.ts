import { userErrorText } from "../errors/index.ts";
import { accountLabelOf, heldSignals, MESSAGES, requestSignals } from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";
import { sameAccount } from "./session.ts";
import type { SignalsAnswer } from "./types.ts";

/** Pulls signals for the snapshot's cash and keeps them as the session's list. */
export async function listSignals(ctx: ServiceContext): Promise<SignalsAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    const cash = ctx.session.lastSnapshot?.available_cash;
    if (cash === undefined || cash === null) return { ok: false, error: MESSAGES.noCashForSignals };
    const answer = await requestSignals(ctx, ctx.settings.signalServer, cash, accountLabelOf(credentials));
    // Keys saved or cleared while the request ran must not get the old account's signals back.
    if (sameAccount(ctx.session.credentials, credentials)) ctx.session.lastSignals = heldSignals(answer);
    return { ok: true, data: answer };
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  }
}
