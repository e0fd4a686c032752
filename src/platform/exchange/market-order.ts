import type { MarketBuyOrder } from "../contract.ts";

/** Places one protected FAK market BUY through an SDK client. */
export async function placeMarketBuy(_client: unknown, _order: MarketBuyOrder): Promise<unknown> {
  throw new Error("下单尚未接入");
}
