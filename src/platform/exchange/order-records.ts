import type { BaseSecureClient } from "@polymarket/client";
import { fetchOrder, listAccountTrades } from "@polymarket/client/actions";
import type { ExchangeOrderRecord, ExchangeTrade, TradeFilter } from "../contract.ts";
import { wireSeconds } from "./wire-seconds.ts";

function field(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * Whether a failed look-up is the exchange saying it does not know the order: a 404, or an
 * answer that is no order at all (the exchange has been reported answering a filled FAK order
 * with nothing, py-clob-client #217).
 */
function isNotFound(failure: unknown): boolean {
  const name = field(failure, "name");
  return (
    (name === "RequestRejectedError" && field(failure, "status") === 404) ||
    name === "UnexpectedResponseError"
  );
}

/** `GET /data/order/{id}`, plain; null where the exchange does not know the order. */
export async function lookUpOrder(
  client: BaseSecureClient,
  orderId: string,
): Promise<ExchangeOrderRecord | null> {
  try {
    const order = await fetchOrder(client, { orderId });
    return {
      id: order.id,
      status: order.status,
      side: order.side,
      tokenId: String(order.tokenId),
      conditionId: String(order.conditionId),
      originalSize: String(order.originalSize),
      sizeMatched: String(order.sizeMatched),
      price: String(order.price),
      associateTrades: [...order.associateTrades],
      expiresAt: wireSeconds(order.expiresAt),
    };
  } catch (failure) {
    if (isNotFound(failure)) return null;
    throw failure;
  }
}

/** `GET /data/trades` for a market or a token: the first page, plain. */
export async function listTrades(client: BaseSecureClient, filter: TradeFilter): Promise<ExchangeTrade[]> {
  const page = await listAccountTrades(client, {
    ...(filter.conditionId === undefined ? {} : { market: filter.conditionId }),
    ...(filter.tokenId === undefined ? {} : { tokenId: filter.tokenId }),
  }).firstPage();
  return page.items.map((trade) => ({
    id: trade.id,
    takerOrderId: trade.takerOrderId,
    traderSide: trade.traderSide,
    side: trade.side,
    tokenId: String(trade.tokenId),
    conditionId: String(trade.conditionId),
    size: String(trade.size),
    price: String(trade.price),
    feeRateBps: String(trade.feeRateBps),
    status: String(trade.status),
    makerOrders: trade.makerOrders.map((maker) => ({
      orderId: maker.orderId,
      matchedAmount: String(maker.matchedAmount),
      price: String(maker.price),
    })),
  }));
}
