import type { ExchangeClient, OpenOrder, Runtime } from "../platform/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import { openExchangeClient } from "./open-exchange-client.ts";
import type { OpenOrderRow } from "./types.ts";

/** A decimal text of the exchange as a number; 0 where it is none. */
function figure(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * One open order as the account shows it: asked and filled shares, and what it still holds back
 * of the balance. The exchange's balance does not subtract a resting BUY: its shares left at its
 * price are reserved beside it. A SELL holds back shares, not cash.
 */
export function toOpenOrderRow(order: OpenOrder): OpenOrderRow {
  const price = figure(order.price);
  const asked = figure(order.originalSize);
  const filled = Math.min(figure(order.sizeMatched), asked);
  const reserved = order.side === "BUY" ? Math.round((asked - filled) * price * 1e6) / 1e6 : 0;
  return {
    id: order.id,
    token_id: order.tokenId,
    condition_id: order.conditionId,
    outcome: order.outcome,
    side: order.side,
    price,
    shares_asked: asked,
    shares_filled: filled,
    reserved_usd: reserved,
    expires_at: order.expiresAt,
  };
}

/** The account's open orders on the exchange (every device's, not only this one's). */
export async function readOpenOrders(
  rt: Runtime,
  credentials: CredentialRecord,
  client: Promise<ExchangeClient> = openExchangeClient(rt, credentials),
): Promise<OpenOrderRow[]> {
  return (await (await client).listOpenOrders()).map(toOpenOrderRow);
}

/** What the open orders hold back of the balance, USD. */
export function reservedByOrders(orders: readonly OpenOrderRow[]): number {
  return Math.round(orders.reduce((sum, order) => sum + order.reserved_usd, 0) * 1e6) / 1e6;
}
