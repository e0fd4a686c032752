import { plainFailureText } from "../../errors/index.ts";
import { isUnfinished, type MoneyEntry } from "../../records/index.ts";
import {
  type OrderAnswer,
  type SellAnswer,
  settleClaim,
  settleClaimByPosition,
  settleConfirmedOrder,
  settleSell,
  settleTransfer,
  toUnits,
  unitsText,
} from "../../trading/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { KeptFollowAnswer, KeptFollowUp, RoadAnswer, ServiceContext } from "../shared/index.ts";
import { changeFor, isFollowed, walletOf } from "./kept-actions.ts";

// A market whose fee schedule was never read charges nothing on the receipt.
const NO_FEE = { rate: 0, exponent: 1 };

function orderOf(entry: MoneyEntry, side: "BUY" | "SELL") {
  return {
    orderId: entry.orderId ?? "",
    side,
    tokenId: entry.tokenId,
    ...(entry.conditionId === undefined ? {} : { conditionId: entry.conditionId }),
  };
}

/** The first answer as the entry keeps it: a refusal looked up once, anything else patiently. */
function firstAnswerOf(entry: MoneyEntry): OrderAnswer & SellAnswer {
  const once = entry.follow === "once";
  return {
    ok: false,
    outcome: once ? "refused" : "unknown",
    order_id: entry.orderId ?? "",
    follow: once ? "once" : "patient",
    ...(entry.note === undefined ? {} : { message: entry.note, error: entry.note }),
  };
}

/** One follow-up of an entry by its id, through the road that sent it; null for a kind this build does not follow. */
async function settleEntry(
  ctx: ServiceContext,
  credentials: CredentialRecord,
  entry: MoneyEntry,
): Promise<RoadAnswer | null> {
  const value = (entry.usd ?? 0).toFixed(2);
  switch (entry.kind) {
    case "buy":
      return settleConfirmedOrder(
        ctx,
        credentials,
        { ...orderOf(entry, "BUY"), fee: entry.feeSchedule ?? NO_FEE },
        firstAnswerOf(entry),
      );
    case "sell":
      return settleSell(
        ctx,
        credentials,
        { order: orderOf(entry, "SELL"), schedule: entry.feeSchedule ?? null },
        firstAnswerOf(entry),
      );
    case "claim":
      return entry.transactionId === undefined
        ? settleClaimByPosition(ctx, credentials, {
            conditionId: entry.conditionId ?? "",
            tokenId: entry.tokenId,
            value,
          })
        : settleClaim(ctx, credentials, {
            transactionId: entry.transactionId,
            value,
            ...(entry.sentByWallet ? { sentByWallet: true } : {}),
          });
    case "transfer":
      return settleTransfer(ctx, credentials, {
        recipient: entry.recipient ?? "",
        amount: unitsText(toUnits(entry.usd ?? 0)),
        sentAt: entry.sentAt,
        ...(entry.transactionId === undefined ? {} : { transactionId: entry.transactionId }),
        ...(entry.sentByWallet ? { sentByWallet: true } : {}),
        ...(entry.batchNonce === undefined ? {} : { batchNonce: entry.batchNonce }),
      });
    default:
      return null;
  }
}

/**
 * Follows an unfinished entry and keeps what the follow-up learned. One follow-up per entry at a
 * time in a run: a second asker waits for the first one's answer. Nothing is ever sent again.
 */
export function followEntry(
  ctx: ServiceContext,
  credentials: CredentialRecord,
  entry: MoneyEntry,
): Promise<RoadAnswer | null> {
  const running = ctx.following.get(entry.ref);
  if (running) return running;
  const followed = (async () => {
    try {
      const answer = await settleEntry(ctx, credentials, entry);
      if (answer !== null) await ctx.moneyRecord.update(entry.ref, changeFor(entry, answer));
      return answer;
    } finally {
      ctx.following.delete(entry.ref);
    }
  })();
  ctx.following.set(entry.ref, followed);
  return followed;
}

/**
 * At unlock: every unfinished entry of this wallet followed again by its id, side by side, with
 * the follow-up's own patience; each answer is the receipt the first run would have shown.
 */
export async function followKeptActions(ctx: ServiceContext): Promise<KeptFollowAnswer> {
  try {
    const credentials = await ctx.requireCredentials();
    const notice = await ctx.moneyRecord.takeNotice();
    const entries = (await ctx.moneyRecord.unfinished(walletOf(credentials))).filter(isFollowed);
    const answers = await Promise.all(
      entries.map(async (entry): Promise<KeptFollowUp | null> => {
        const answer = await followEntry(ctx, credentials, entry);
        if (answer === null) return null;
        return {
          ref: entry.ref,
          kind: entry.kind,
          ok: answer.ok,
          final: !isUnfinished(changeFor(entry, answer) as Pick<MoneyEntry, "state">),
          text: answer.message ?? answer.error ?? "",
        };
      }),
    );
    return {
      ok: true,
      answers: answers.filter((answer): answer is KeptFollowUp => answer !== null),
      ...(notice === null ? {} : { notice }),
    };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
