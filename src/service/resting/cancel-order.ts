import { plainFailureText } from "../../errors/index.ts";
import { isRecord } from "../../platform/index.ts";
import { cancelRestingOrder, checkUserFor, RESTING_TEXTS, withNotice } from "../../trading/index.ts";
import { walletOf } from "../record/index.ts";
import type { CancelOrderAnswer, ServiceContext } from "../shared/index.ts";
import { restingEntries, titleFor } from "./resting-orders.ts";

const NOT_CONFIRMED = "必须由用户确认后才能撤单";
const CANCEL_OUT = "这笔撤单正在进行，不会再次发送";

/**
 * Cancels one open order after the user's confirmation and the system's check: kept in the
 * record before it is sent, sent once, and told as it came out (with what had filled). While it
 * is out, another cancel of the same order is refused; one a closed app left unanswered holds
 * none back, since a cancel sent again only hears that the order no longer rests.
 */
export async function cancelOrder(ctx: ServiceContext, request: unknown): Promise<CancelOrderAnswer> {
  const orderId = isRecord(request) && typeof request.order_id === "string" ? request.order_id : "";
  if (!isRecord(request) || request.confirmed !== true) return { ok: false, error: NOT_CONFIRMED };
  let cancelling: string | undefined;
  try {
    const credentials = await ctx.requireCredentials();
    const wallet = walletOf(credentials);
    const listed = ctx.session.lastSnapshot?.open_orders?.find((order) => order.id === orderId);
    const kept = (await restingEntries(ctx, wallet)).find((entry) => entry.orderId === orderId);
    if (!listed && !kept) return { ok: false, error: RESTING_TEXTS.notFound };
    const key = `cancel:${orderId}`;
    if (ctx.orderRecords.sent.has(key)) return { ok: false, error: CANCEL_OUT };
    ctx.orderRecords.sent.add(key);
    cancelling = key;
    const pass = await checkUserFor(ctx.platform, "cancel");
    const tokenId = listed?.token_id ?? kept?.tokenId ?? "";
    const title = kept?.market || titleFor(ctx, tokenId);
    // An earlier cancel whose answer never came (the app closed while it was out) ends with this one.
    const entry =
      (await ctx.moneyRecord.findUnfinished(wallet, "cancel", key)) ??
      (await ctx.moneyRecord.add({
        kind: "cancel",
        wallet,
        key,
        market: title,
        outcome: listed?.outcome ?? kept?.outcome ?? "",
        tokenId,
        orderId,
      }));
    const answer = await cancelRestingOrder(ctx, credentials, {
      orderId,
      title,
      expiresAt: listed?.expires_at ?? null,
    });
    await ctx.moneyRecord.update(entry.ref, {
      state: answer.outcome === "cancelled" ? "cancelled" : answer.ok ? "not-filled" : "failed",
    });
    if (kept && answer.ok) {
      const filled = answer.filled ?? 0;
      const price = kept.price ?? 0;
      const state = answer.outcome === "filled" ? "filled" : filled > 0 ? "partly-filled" : "cancelled";
      await ctx.moneyRecord.update(kept.ref, {
        state,
        ...(filled > 0 ? { fill: { shares: filled, price, usd: filled * price } } : {}),
      });
    }
    const told: CancelOrderAnswer = { ...answer };
    return withNotice(told, pass);
  } catch (failure) {
    return { ok: false, order_id: orderId, error: plainFailureText(failure, [], "cancel") };
  } finally {
    if (cancelling !== undefined) ctx.orderRecords.sent.delete(cancelling);
  }
}
