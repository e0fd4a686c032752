import { plainFailureText } from "../errors/index.ts";
import { isRecord } from "../platform/index.ts";
import { placeConfirmedOrder, placeWithRest } from "../trading/index.ts";
import type { ServiceContext } from "./context.ts";
import { proposalKey } from "./order-records.ts";
import { restingKeeper } from "./resting-orders.ts";
import type { OrderAnswer } from "./types.ts";

const ALREADY_SENT = "这笔下单已经提交过，不会再次发送。如需再买，请重新预览。";

/**
 * The only path that spends money: the order road of trading/, for the unlocked credentials.
 * A proposal goes once: the same signal, price, size and amount again, before a new preview of
 * the signal, is refused before anything is sent, also while the first call is still out. Only
 * a first call that sent nothing leaves it free.
 */
export async function placeOrder(ctx: ServiceContext, request: unknown): Promise<OrderAnswer> {
  // The cash is the one the call started with; a refresh finishing meanwhile does not change it.
  const cash = ctx.session.lastSnapshot?.available_cash ?? null;
  const key = proposalKey(request);
  if (ctx.orderRecords.sent.has(key)) return { ok: false, error: ALREADY_SENT };
  ctx.orderRecords.sent.add(key);
  let answer: OrderAnswer | undefined;
  try {
    const credentials = await ctx.requireCredentials();
    const confirmed = { credentials, signals: ctx.session.lastSignals, cash, order: request };
    let road: Awaited<ReturnType<typeof placeConfirmedOrder>>;
    if (isRecord(request) && request.rest === true) {
      const keeper = restingKeeper(ctx, credentials, key);
      road = await placeWithRest(ctx, { ...confirmed, keepResting: keeper.keep });
      await keeper.settle(road.answer.resting);
    } else {
      road = await placeConfirmedOrder(ctx, confirmed);
    }
    answer = road.answer;
    if (road.placed)
      ctx.orderRecords.placed.set(road.placed.orderId, { placed: road.placed, credentials, first: answer });
    return answer;
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  } finally {
    if (answer?.outcome === undefined) ctx.orderRecords.sent.delete(key);
  }
}
