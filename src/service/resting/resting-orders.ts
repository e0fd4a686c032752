import { type OpenOrderRow, openExchangeClient } from "../../account/index.ts";
import type { MoneyEntry } from "../../records/index.ts";
import { restingExpiredText, restingFilledText } from "../../trading/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { walletOf } from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";

/** The market's title for an order placed elsewhere: a held signal's or a position's of its token. */
export function titleFor(ctx: ServiceContext, tokenId: string): string {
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

export async function restingEntries(ctx: ServiceContext, wallet: string): Promise<MoneyEntry[]> {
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
