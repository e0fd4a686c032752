/*
 * Reads the money record for the wallet of the unlocked credentials and maps the entries, in the
 * order the record gives them, to flat rows for the answer. A failure at any step, including
 * missing credentials, comes back as an answer with plain text instead of a rejected promise.
 */
import { plainFailureText } from "../../errors/index.ts";
import { isUnfinished, type MoneyEntry } from "../../records/index.ts";
import type { MoneyActionRow, MoneyActionsAnswer, ServiceContext } from "../shared/index.ts";
import { walletOf } from "./kept-actions.ts";

/**
 * Absent amounts and an absent fill become null, while an absent recipient leaves its key out. The
 * id prefers the order's over the transaction's and ends as empty text.
 */
function rowOf(entry: MoneyEntry): MoneyActionRow {
  return {
    ref: entry.ref,
    kind: entry.kind,
    sent_at: entry.sentAt,
    market: entry.market,
    outcome: entry.outcome,
    token_id: entry.tokenId,
    usd: entry.usd ?? null,
    shares: entry.shares ?? null,
    price: entry.price ?? null,
    state: entry.state,
    checking: isUnfinished(entry),
    incomplete: entry.unread !== undefined,
    fill:
      entry.fill === undefined
        ? null
        : { shares: entry.fill.shares, price: entry.fill.price, usd: entry.fill.usd },
    id: entry.orderId ?? entry.transactionId ?? "",
    ...(entry.recipient === undefined ? {} : { recipient: entry.recipient }),
  };
}

/** The unlocked wallet's kept money actions, newest first; once, the notice of a record set aside. */
export async function listMoneyActions(ctx: ServiceContext): Promise<MoneyActionsAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    const entries = await ctx.moneyRecord.list(walletOf(credentials));
    // Taken after the list has been read, so a failed read does not use the notice up.
    const notice = await ctx.moneyRecord.takeNotice();
    return { ok: true, actions: entries.map(rowOf), ...(notice === null ? {} : { notice }) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
