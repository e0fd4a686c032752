import { userErrorText } from "../errors/index.ts";
import { placeConfirmedOrder } from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";
import type { OrderAnswer } from "./types.ts";

/** The only path that spends money: the order road of trading/, for the unlocked credentials. */
export async function placeOrder(ctx: ServiceContext, request: unknown): Promise<OrderAnswer> {
  // The cash is the one the call started with; a refresh finishing meanwhile does not change it.
  const cash = ctx.session.lastSnapshot?.available_cash ?? null;
  try {
    const credentials = await ctx.requireCredentials();
    return await placeConfirmedOrder(ctx, {
      credentials,
      signals: ctx.session.lastSignals,
      cash,
      order: request,
    });
  } catch (failure) {
    return { ok: false, error: userErrorText(failure) };
  }
}
