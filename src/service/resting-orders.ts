import { type OpenOrderRow, openExchangeClient } from "../account/index.ts";
import { plainFailureText } from "../errors/index.ts";
import { isRecord } from "../platform/index.ts";
import type { MoneyEntry } from "../records/index.ts";
import {
  cancelRestingOrder,
  checkUserFor,
  RESTING_TEXTS,
  restingExpiredText,
  restingFilledText,
  withNotice,
} from "../trading/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import type { ServiceContext } from "./context.ts";
import { walletOf } from "./kept-actions.ts";
import type { CancelOrderAnswer } from "./types.ts";

const NOT_CONFIRMED = "必须由用户确认后才能撤单";
const CANCEL_OUT = "这笔撤单正在进行，不会再次发送";

/** The market's title for an order placed elsewhere: a held signal's or a position's of its token. */
function titleFor(ctx: ServiceContext, tokenId: string): string {
  const signal = ctx.session.lastSignals.find((held) => String(held.token_id) === tokenId);
  if (typeof signal?.title === "string") return signal.title;
  const position = ctx.session.lastSnapshot?.positions.find((row) => row.token_id === tokenId);
  return position?.title ?? "";
}

/**
 * Keeps a confirmation's resting order in the money record: written once its id is known, before
 * it is posted (a failed write stops the post), then set to what the post came to; a post that
 * never left leaves it not placed.
 */
export function restingKeeper(ctx: ServiceContext, credentials: CredentialRecord, proposal: string) {
  let ref: string | undefined;
  return {
    keep: async (
      signed: { orderId: string; terms: { price: number; shares: number; reserved: number } },
      market: { title: string; outcome: string; tokenId: string },
    ) => {
      const entry = await ctx.moneyRecord.add({
        kind: "rest",
        wallet: walletOf(credentials),
        key: `rest:${proposal}`,
        market: market.title,
        outcome: market.outcome,
        tokenId: market.tokenId,
        orderId: signed.orderId,
        usd: signed.terms.reserved,
        shares: signed.terms.shares,
        price: signed.terms.price,
      });
      ref = entry.ref;
    },
    settle: async (resting: { outcome?: string; message: string } | undefined) => {
      if (ref === undefined || resting === undefined) return;
      if (resting.outcome === "resting") await ctx.moneyRecord.update(ref, { state: "open" });
      else if (resting.outcome === "refused")
        await ctx.moneyRecord.update(ref, { state: "failed", note: resting.message });
      else if (resting.outcome === undefined)
        await ctx.moneyRecord.update(ref, { state: "not-filled", note: resting.message });
      else await ctx.moneyRecord.update(ref, { state: "unknown" });
    },
  };
}

async function restingEntries(ctx: ServiceContext, wallet: string): Promise<MoneyEntry[]> {
  return (await ctx.moneyRecord.list(wallet)).filter((entry) => entry.kind === "rest" && entry.orderId);
}

/**
 * Compares the kept resting orders with the exchange's open orders of this refresh: a fill found
 * there is written into the record and told once; an order gone from the list is looked up, and
 * its end (filled, expired, cancelled elsewhere) is written and told once; one the exchange never
 * knew was not placed. An order whose state cannot be read now stays as it was, for the next refresh.
 */
export async function reviewRestingOrders(
  ctx: ServiceContext,
  credentials: CredentialRecord,
  openOrders: readonly OpenOrderRow[] | null,
): Promise<string[]> {
  if (openOrders === null) return [];
  const wallet = walletOf(credentials);
  const entries = (await ctx.moneyRecord.unfinished(wallet)).filter((entry) => entry.kind === "rest");
  const notices: string[] = [];
  let client: Awaited<ReturnType<typeof openExchangeClient>> | undefined;
  for (const entry of entries) {
    const orderId = entry.orderId ?? "";
    const before = entry.fill?.shares ?? 0;
    const listed = openOrders.find((order) => order.id === orderId);
    if (listed) {
      if (listed.shares_filled > before + 1e-9) {
        notices.push(restingFilledText(entry.market, listed.shares_filled - before, listed.price, false));
        const fill = {
          shares: listed.shares_filled,
          price: listed.price,
          usd: listed.shares_filled * listed.price,
        };
        await ctx.moneyRecord.update(entry.ref, { state: "open", fill });
      } else if (entry.state !== "open") {
        await ctx.moneyRecord.update(entry.ref, { state: "open" });
      }
      continue;
    }
    try {
      client ??= await openExchangeClient(ctx, credentials);
      const record = await client.lookUpOrder(orderId);
      if (record === null) {
        // Neither listed nor known: a post whose answer was lost never reached the exchange.
        if (entry.state !== "open") await ctx.moneyRecord.update(entry.ref, { state: "not-filled" });
        continue;
      }
      const filled = Number(record.sizeMatched) || 0;
      const price = Number(record.price) || (entry.price ?? 0);
      const fill = filled > 0 ? { fill: { shares: filled, price, usd: filled * price } } : {};
      const status = record.status.toUpperCase();
      if (status.includes("MATCHED")) {
        notices.push(restingFilledText(entry.market, filled - before, price, true));
        await ctx.moneyRecord.update(entry.ref, { state: "filled", ...fill });
      } else if (status.includes("CANCELED") || status.includes("INVALID")) {
        const expired = (record.expiresAt ?? 0) > 0 && (record.expiresAt ?? 0) * 1000 <= ctx.platform.now();
        if (filled > before + 1e-9)
          notices.push(restingFilledText(entry.market, filled - before, price, false));
        notices.push(
          expired ? restingExpiredText(entry.market, filled) : `挂单已在别处撤销（${entry.market}）`,
        );
        const state = filled > 0 ? "partly-filled" : expired ? "not-filled" : "cancelled";
        await ctx.moneyRecord.update(entry.ref, { state, ...fill });
      }
    } catch {
      // The order is looked at again at the next refresh.
    }
  }
  return notices;
}

/** The record's titles for the open orders this device placed; others by their market where known. */
export async function titledOpenOrders(
  ctx: ServiceContext,
  credentials: CredentialRecord,
  openOrders: readonly OpenOrderRow[],
): Promise<OpenOrderRow[]> {
  const kept = await restingEntries(ctx, walletOf(credentials));
  return openOrders.map((order) => ({
    ...order,
    title: kept.find((entry) => entry.orderId === order.id)?.market || titleFor(ctx, order.token_id),
  }));
}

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
    return { ok: false, order_id: orderId, error: plainFailureText(failure) };
  } finally {
    if (cancelling !== undefined) ctx.orderRecords.sent.delete(cancelling);
  }
}
