import type { ServiceContext } from "../shared/index.ts";

/** The tokens on which the last snapshot found a BUY of the wallet resting. */
export function restingTokensOf(ctx: ServiceContext): ReadonlySet<string> {
  const orders = ctx.session.lastSnapshot?.open_orders ?? [];
  return new Set(
    orders.filter((order) => order.side.toUpperCase() !== "SELL").map((order) => order.token_id),
  );
}
