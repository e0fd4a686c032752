import { plainFailureText } from "../../errors/index.ts";
import { isRecord, type Runtime } from "../../platform/index.ts";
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
import {
  FOLLOW_UPS_AT_ONCE,
  followAgainLater,
  inTurns,
  isDue,
  scheduleOf,
  timeToNext,
} from "./follow-schedule.ts";
import { changeFor, isFollowed, walletOf } from "./kept-actions.ts";
import { withLookUpSlots } from "./look-up-slots.ts";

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
  ctx: Runtime,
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
            sentAt: entry.sentAt,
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
 * time in a run: a second asker waits for the first one's answer. Its look-ups take their turn
 * among the run's few places. One that ends unfinished is due again after a longer pause.
 * Nothing is ever sent again.
 */
export function followEntry(
  ctx: ServiceContext,
  credentials: CredentialRecord,
  entry: MoneyEntry,
): Promise<RoadAnswer | null> {
  const running = ctx.following.get(entry.ref);
  if (running) return running;
  const schedule = scheduleOf(ctx.moneyRecord);
  const followed = (async () => {
    try {
      const answer = await withLookUpSlots(ctx, schedule.slots, (rt) => settleEntry(rt, credentials, entry));
      if (answer === null) return null;
      const change = changeFor(entry, answer);
      await ctx.moneyRecord.update(entry.ref, change);
      if (isUnfinished(change as Pick<MoneyEntry, "state">))
        followAgainLater(schedule, entry.ref, ctx.platform.now());
      else {
        schedule.due.delete(entry.ref);
        schedule.final.add(entry.ref);
      }
      return answer;
    } finally {
      ctx.following.delete(entry.ref);
    }
  })();
  ctx.following.set(entry.ref, followed);
  return followed;
}

/** The follow-up's answer as the screens take it, or null for a kind this build does not follow. */
function followUpOf(entry: MoneyEntry, answer: RoadAnswer | null): KeptFollowUp | null {
  if (answer === null) return null;
  return {
    ref: entry.ref,
    kind: entry.kind,
    ok: answer.ok,
    final: !isUnfinished(changeFor(entry, answer) as Pick<MoneyEntry, "state">),
    text: answer.message ?? answer.error ?? "",
  };
}

/**
 * Follows the wallet's unfinished entries again by their ids, with the follow-up's own patience:
 * every one at unlock and at a refresh (`{all: true}`), else those whose pause is over. An entry
 * a road still has in hand is left to it. Each answer is the receipt the first run would have
 * shown; `next_ms` says when the next entry is due, absent where none is left to follow.
 */
export async function followKeptActions(ctx: ServiceContext, request?: unknown): Promise<KeptFollowAnswer> {
  try {
    const all = isRecord(request) && request.all === true;
    const credentials = await ctx.requireCredentials();
    const wallet = walletOf(credentials);
    const notice = await ctx.moneyRecord.takeNotice();
    const schedule = scheduleOf(ctx.moneyRecord);
    const followed = async () =>
      (await ctx.moneyRecord.unfinished(wallet)).filter(
        (entry) => isFollowed(entry) && !schedule.inHand.has(entry.ref),
      );
    const now = ctx.platform.now();
    const chosen = (await followed()).filter((entry) => all || isDue(schedule, entry.ref, now));
    // An entry's turn may come long after the round read it: one settled meanwhile is left be.
    const answers = await inTurns(chosen, FOLLOW_UPS_AT_ONCE, async (entry) =>
      schedule.final.has(entry.ref) ? null : followUpOf(entry, await followEntry(ctx, credentials, entry)),
    );
    const left = (await followed()).filter((entry) => !ctx.following.has(entry.ref));
    const next = timeToNext(
      schedule,
      left.map((entry) => entry.ref),
      ctx.platform.now(),
    );
    return {
      ok: true,
      answers: answers.filter((answer): answer is KeptFollowUp => answer !== null),
      ...(next === null ? {} : { next_ms: next }),
      ...(notice === null ? {} : { notice }),
    };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  }
}
