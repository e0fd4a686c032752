import { isRecord } from "../../platform/index.ts";
import type { MoneyEntry } from "../../records/index.ts";
import {
  findSignal,
  type PlacedOrder,
  placeConfirmedOrder,
  placeWithRest,
  RESTING_TEXTS,
  type Signal,
  signalTokenId,
} from "../../trading/index.ts";
import {
  failedAfterKeeping,
  heldRefusal,
  holdOutcome,
  keepAnswer,
  keepEntry,
  restingStillChecked,
  stillChecking,
  walletOf,
} from "../record/index.ts";
import { restingKeeper, restingTokensOf } from "../resting/index.ts";
import type { OrderAnswer, ServiceContext } from "../shared/index.ts";
import { proposalKey } from "../shared/index.ts";

const ALREADY_SENT = "这笔下单已经提交过，不会再次发送。如需再买，请重新预览。";

/**
 * The only path that spends money: the order road of trading/, for the unlocked credentials.
 * A proposal goes once: the same signal, price, size and amount again, before a new preview of
 * the signal, is refused before anything is sent, also while the first call is still out; and
 * while the kept record still checks an earlier order of it, also after a restart. Only a first
 * call that sent nothing leaves it free. The order is kept, its id known, before it is posted.
 */
export async function placeOrder(ctx: ServiceContext, request: unknown): Promise<OrderAnswer> {
  // The cash is the one the call started with; a refresh finishing meanwhile does not change it.
  const cash = ctx.session.lastSnapshot?.available_cash ?? null;
  const key = proposalKey(request);
  if (ctx.orderRecords.sent.has(key)) return { ok: false, error: ALREADY_SENT };
  ctx.orderRecords.sent.add(key);
  const order = isRecord(request) ? request : {};
  let kept: MoneyEntry | undefined;
  let answer: OrderAnswer | undefined;
  let release: (() => void) | null = null;
  try {
    const credentials = await ctx.requireCredentials();
    // An earlier buy of the same outcome whose result is still being checked (a resting order
    // among them), or one of this run still on its way, holds back every new one, whatever its
    // amount: the cash it was sized from may already be spent.
    const signal = findSignal(ctx.session.lastSignals, order.signal_id);
    const token = signal === undefined ? "" : signalTokenId(signal);
    if (token !== "") {
      release = holdOutcome(ctx.moneyRecord, credentials, "buy", token);
      if (release === null) return heldRefusal("buy");
    }
    const checking =
      token === ""
        ? null
        : ((await stillChecking(ctx.moneyRecord, credentials, "buy", token)) ??
          (await restingStillChecked(ctx.moneyRecord, credentials, token)));
    if (checking) return checking;
    // One resting order of an outcome at a time, also for a proposal made before the first rested.
    if (order.rest === true && restingTokensOf(ctx).has(token))
      return { ok: false, error: RESTING_TEXTS.alreadyResting };
    const confirmed = {
      credentials,
      signals: ctx.session.lastSignals,
      cash,
      order: request,
      keep: async (placed: PlacedOrder, held: Signal) => {
        kept = await keepEntry(ctx.moneyRecord, {
          kind: "buy",
          wallet: walletOf(credentials),
          key: placed.tokenId,
          market: String(held.title ?? ""),
          outcome: String(held.outcome ?? ""),
          tokenId: placed.tokenId,
          ...(placed.conditionId === undefined ? {} : { conditionId: placed.conditionId }),
          orderId: placed.orderId,
          usd: Number(order.notional),
          shares: Number(order.size),
          price: Number(held.max_buy_price),
          feeSchedule: placed.fee,
        });
      },
    };
    let road: Awaited<ReturnType<typeof placeConfirmedOrder>>;
    if (order.rest === true) {
      const keeper = restingKeeper(ctx, credentials, key);
      road = await placeWithRest(ctx, { ...confirmed, keepResting: keeper.keep });
      await keeper.settle(road.answer.resting);
    } else {
      road = await placeConfirmedOrder(ctx, confirmed);
    }
    answer = road.answer;
    await keepAnswer(ctx.moneyRecord, kept, answer);
    return answer;
  } catch (failure) {
    return failedAfterKeeping(ctx.moneyRecord, kept, failure, order.rest === true ? "rest" : "buy");
  } finally {
    release?.();
    if (answer?.outcome === undefined) ctx.orderRecords.sent.delete(key);
  }
}
