import type { BaseSecureClient } from "@polymarket/client";
import { listOpenOrders } from "@polymarket/client/actions";
import type { OpenOrder } from "../contract.ts";
import { wireSeconds } from "./wire-seconds.ts";

/** Pages of open orders read at most: a phone's account holds a handful. */
const MAX_PAGES = 20;

/** `GET /data/orders`, every page (at most a bounded number), plain. */
export async function readOpenOrders(client: BaseSecureClient): Promise<OpenOrder[]> {
  const orders: OpenOrder[] = [];
  let pages = 0;
  for await (const page of listOpenOrders(client)) {
    for (const order of page.items) {
      orders.push({
        id: order.id,
        status: order.status,
        side: order.side,
        tokenId: String(order.tokenId),
        conditionId: String(order.conditionId),
        outcome: order.outcome,
        price: String(order.price),
        originalSize: String(order.originalSize),
        sizeMatched: String(order.sizeMatched),
        orderType: order.orderType,
        expiresAt: wireSeconds(order.expiresAt),
        createdAt: wireSeconds(order.createdAt),
      });
    }
    pages += 1;
    if (pages >= MAX_PAGES) break;
  }
  return orders;
}
