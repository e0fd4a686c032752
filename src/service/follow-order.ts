import { isRecord } from "../platform/index.ts";
import { settleConfirmedOrder } from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";
import type { OrderAnswer } from "./types.ts";

const NOT_PLACED = "找不到这笔订单：只能核对本次运行中提交的订单";

/**
 * Settles an order this run placed, by its id: the follow-up of trading/ with the keys that
 * signed it. An order already settled answers its settled answer again; nothing is ever posted.
 */
export async function followOrder(ctx: ServiceContext, request: unknown): Promise<OrderAnswer> {
  const orderId = isRecord(request) ? request.order_id : undefined;
  const record = typeof orderId === "string" ? ctx.orderRecords.placed.get(orderId) : undefined;
  if (record === undefined) return { ok: false, error: NOT_PLACED };
  if (record.first.follow === undefined) return record.first;
  const settled = await settleConfirmedOrder(ctx, record.credentials, record.placed, record.first);
  record.first = settled;
  return settled;
}
