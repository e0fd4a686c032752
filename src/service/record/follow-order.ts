import { plainFailureText } from "../../errors/index.ts";
import { isRecord } from "../../platform/index.ts";
import type { MoneyActionKind, MoneyEntry } from "../../records/index.ts";
import { isUnfinished } from "../../records/index.ts";
import type { OrderAnswer, RoadAnswer, ServiceContext } from "../shared/index.ts";
import { followEntry } from "./follow-kept.ts";
import { answerOfFinal, walletOf } from "./kept-actions.ts";

const NOT_PLACED = "找不到这笔订单：只能核对本机提交的订单";

/** The wallet's kept entry of this kind whose order id, transaction or ref is `id`, if any. */
export async function keptEntryOf(
  ctx: ServiceContext,
  kind: MoneyActionKind,
  id: unknown,
): Promise<MoneyEntry | undefined> {
  if (typeof id !== "string" || id === "") return undefined;
  const credentials = await ctx.requireCredentials();
  const entries = await ctx.moneyRecord.list(walletOf(credentials));
  // A transfer whose answer was lost has no id yet: it is asked about by its entry's own name.
  return entries.find(
    (entry) =>
      entry.kind === kind && (entry.orderId === id || entry.transactionId === id || entry.ref === id),
  );
}

/**
 * Settles a kept action by its id through the follow-up of its road: an unfinished one is
 * followed (and the record updated); a final one answers its last answer again. Nothing is ever
 * posted. Null where this device kept no such action.
 */
export async function settleKept(
  ctx: ServiceContext,
  kind: MoneyActionKind,
  id: unknown,
): Promise<{ entry: MoneyEntry; answer: RoadAnswer } | null> {
  const entry = await keptEntryOf(ctx, kind, id);
  if (entry === undefined) return null;
  if (!isUnfinished(entry)) return { entry, answer: answerOfFinal(entry) };
  const answer = await followEntry(ctx, await ctx.requireCredentials(), entry);
  return answer === null ? null : { entry, answer };
}

/** Settles an order this device placed, by its id. */
export async function followOrder(ctx: ServiceContext, request: unknown): Promise<OrderAnswer> {
  const orderId = isRecord(request) ? request.order_id : undefined;
  try {
    const settled = await settleKept(ctx, "buy", orderId);
    if (settled === null) return { ok: false, error: NOT_PLACED };
    return { ...(settled.answer as OrderAnswer), order_id: String(orderId) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
