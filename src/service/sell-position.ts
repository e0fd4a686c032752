import { openExchangeClient } from "../account/index.ts";
import { plainFailureText } from "../errors/index.ts";
import {
  type PlacedSell,
  previewSell as previewOnBook,
  SELL_TEXTS,
  type SellAnswer,
  type SellPreviewAnswer,
  sellPosition,
  settleSell,
} from "../trading/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import type { ServiceContext } from "./context.ts";

/** A sell this run posted whose first answer was not final: what its follow-up needs. */
interface PlacedSellRecord {
  placed: PlacedSell;
  credentials: CredentialRecord;
  first: SellAnswer;
}

/**
 * The sells of this run: the proposals previewed (token, shares, lowest price), which alone may
 * be confirmed; the proposals sent, each sent once until a new preview of its token, also when
 * two calls are out at once; and the orders posted, by id, for their follow-up.
 */
export interface SellLedger {
  previewed: Set<string>;
  sent: Set<string>;
  placed: Map<string, PlacedSellRecord>;
}

export function createSellLedger(): SellLedger {
  return { previewed: new Set(), sent: new Set(), placed: new Map() };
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
    return { ok: false, error: plainFailureText(failure) };
  }
}

/**
 * Sells the confirmed shares of one position: one FAK SELL per confirmed proposal, which must be
 * one this run previewed, so no lower price or other share count is signed than the user saw.
 * The first answer comes at once; where it is not final, `followSell` with its `order_id` settles it.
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
  let signed = false;
  try {
    const credentials = await ctx.requireCredentials();
    const { answer, placed } = await sellPosition(ctx, {
      credentials,
      positions: ctx.session.lastSnapshot?.positions ?? [],
      sell: request,
      onSigned: () => {
        signed = true;
      },
    });
    if (placed !== undefined) sells.placed.set(placed.order.orderId, { placed, credentials, first: answer });
    return answer;
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  } finally {
    if (!signed) sells.sent.delete(key);
  }
}

const NOT_PLACED = "找不到这笔卖单：只能核对本次运行中提交的卖单";

/** Settles a sell this run posted, by its id; a settled one answers its settled answer again. Posts nothing. */
export async function followSell(
  ctx: ServiceContext,
  sells: SellLedger,
  request: unknown,
): Promise<SellAnswer> {
  const orderId = (request as { order_id?: unknown } | null | undefined)?.order_id;
  const record = typeof orderId === "string" ? sells.placed.get(orderId) : undefined;
  if (record === undefined) return { ok: false, error: NOT_PLACED };
  if (record.first.follow === undefined) return record.first;
  const settled = await settleSell(ctx, record.credentials, record.placed, record.first);
  record.first = settled;
  return settled;
}
