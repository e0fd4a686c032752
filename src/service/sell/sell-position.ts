import { openExchangeClient } from "../../account/index.ts";
import { plainFailureText } from "../../errors/index.ts";
import type { MoneyEntry } from "../../records/index.ts";
import {
  previewSell as previewOnBook,
  SELL_TEXTS,
  type SellAnswer,
  type SellPreviewAnswer,
  sellPosition,
} from "../../trading/index.ts";
import {
  failedAfterKeeping,
  heldRefusal,
  holdOutcome,
  keepAnswer,
  keepEntry,
  positionEntry,
  settleKept,
  stillChecking,
} from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { heldPosition } from "../shared/index.ts";

/**
 * The sells of this run: the proposals previewed (token, shares, lowest price), which alone may
 * be confirmed; and the proposals sent, each sent once until a new preview of its token, also
 * when two calls are out at once. The orders themselves, and their follow-up, are in the kept record.
 */
export interface SellLedger {
  previewed: Set<string>;
  sent: Set<string>;
}

export function createSellLedger(): SellLedger {
  return { previewed: new Set(), sent: new Set() };
}

export const SELL_NOT_PREVIEWED = "卖出份数或最低卖价与预览不符，未卖出任何份额。请重新预览后再确认";

function proposalKey(request: unknown): string {
  const { token_id, shares, min_price } = (request ?? {}) as Record<string, unknown>;
  return JSON.stringify([token_id, shares, min_price]);
}

/** A sell proposal for one position of the last snapshot, read from the live bids; sells nothing. */
export async function previewSell(
  ctx: ServiceContext,
  sells: SellLedger,
  request: unknown,
): Promise<SellPreviewAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    // As for a buy's preview: the session's client opens meanwhile, for the sell to find it open.
    if (ctx.exchangeClients) openExchangeClient(ctx, credentials).catch(() => {});
    const answer = await previewOnBook(ctx, {
      positions: ctx.session.lastSnapshot?.positions ?? [],
      request,
    });
    if (answer.ok) {
      sells.previewed.add(proposalKey(answer.preview));
      for (const key of sells.sent)
        if (JSON.parse(key)[0] === answer.preview.token_id) sells.sent.delete(key);
    }
    return answer;
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure, [], "sell") };
  }
}

/**
 * Sells the confirmed shares of one position: one FAK SELL per confirmed proposal, which must be
 * one this run previewed, so no lower price or other share count is signed than the user saw; it
 * is kept with its id before it is posted. While the kept record still checks an earlier sell of
 * the position, also after a restart, nothing is signed. The first answer comes at once; where it
 * is not final, `followSell` with its `order_id` settles it.
 */
export async function placeSell(
  ctx: ServiceContext,
  sells: SellLedger,
  request: unknown,
): Promise<SellAnswer> {
  const key = proposalKey(request);
  if (!sells.previewed.has(key)) return { ok: false, error: SELL_NOT_PREVIEWED };
  if (sells.sent.has(key)) return { ok: false, error: SELL_TEXTS.alreadySent };
  sells.sent.add(key);
  let kept: MoneyEntry | undefined;
  let answer: SellAnswer | undefined;
  let release: (() => void) | null = null;
  try {
    const credentials = await ctx.requireCredentials();
    const tokenId = String((request as { token_id?: unknown } | null | undefined)?.token_id ?? "");
    // Another sell of the position on its way in this run holds this one back, whatever its shares.
    release = holdOutcome(ctx.moneyRecord, credentials, "sell", tokenId);
    if (release === null) return heldRefusal("sell");
    const checking = await stillChecking(ctx.moneyRecord, credentials, "sell", tokenId);
    if (checking) return checking;
    const { positions, position } = heldPosition(ctx.session, tokenId);
    const { min_price, shares } = request as { min_price?: unknown; shares?: unknown };
    const placement = await sellPosition(ctx, {
      credentials,
      positions,
      sell: request,
      keep: async (placed) => {
        kept = await keepEntry(ctx.moneyRecord, {
          ...positionEntry("sell", credentials, tokenId, tokenId, position),
          ...(placed.order.conditionId === undefined ? {} : { conditionId: placed.order.conditionId }),
          orderId: placed.order.orderId,
          shares: Number(shares),
          price: Number(min_price),
          ...(placed.schedule === null ? {} : { feeSchedule: placed.schedule }),
        });
      },
    });
    answer = placement.answer;
    await keepAnswer(ctx.moneyRecord, kept, answer);
    return answer;
  } catch (failure) {
    return failedAfterKeeping(ctx.moneyRecord, kept, failure, "sell");
  } finally {
    release?.();
    if (answer?.outcome === undefined) sells.sent.delete(key);
  }
}

const NOT_PLACED = "找不到这笔卖单：只能核对本机提交的卖单";

/** Settles a sell this device posted, by its id; a settled one answers its settled answer again. Posts nothing. */
export async function followSell(ctx: ServiceContext, request: unknown): Promise<SellAnswer> {
  const orderId = (request as { order_id?: unknown } | null | undefined)?.order_id;
  try {
    const settled = await settleKept(ctx, "sell", orderId);
    if (settled === null) return { ok: false, error: NOT_PLACED };
    return { ...(settled.answer as SellAnswer), order_id: String(orderId) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure, [], "sell") };
  }
}
