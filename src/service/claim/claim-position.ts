import { plainFailureText } from "../../errors/index.ts";
import type { MoneyEntry } from "../../records/index.ts";
import {
  CLAIM_TEXTS,
  type ClaimAnswer,
  type ClaimedPosition,
  claimPosition as claimOnExchange,
} from "../../trading/index.ts";
import {
  changeFor,
  heldRefusal,
  holdOutcome,
  keepEntry,
  letGo,
  positionEntry,
  settleKept,
  stillChecking,
  walletOf,
} from "../record/index.ts";
import type { ServiceContext } from "../shared/index.ts";
import { heldPosition } from "../shared/index.ts";

/**
 * The claims of this run, by token: one in flight or handed to the relayer and not failed is
 * never sent again in this run (a failed one may be confirmed again). What each claim came to,
 * and its follow-up, are in the kept record.
 */
export interface ClaimLedger {
  tokens: Set<string>;
}

export function createClaimLedger(): ClaimLedger {
  return { tokens: new Set() };
}

/**
 * Redeems one resolved position of the last snapshot through the relayer, once per confirmation,
 * kept before it is handed over. While the kept record still checks an earlier claim of the
 * market, also after a restart, nothing is sent. The first answer comes as soon as the relayer
 * has the transaction; `followClaim` settles it.
 */
export async function claimPosition(
  ctx: ServiceContext,
  claims: ClaimLedger,
  request: unknown,
): Promise<ClaimAnswer> {
  const tokenId = (request as { token_id?: unknown } | null | undefined)?.token_id;
  const key = typeof tokenId === "string" ? tokenId : "";
  if (key !== "" && claims.tokens.has(key)) return { ok: false, error: CLAIM_TEXTS.alreadySubmitted };
  if (key !== "") claims.tokens.add(key);
  let claimed: ClaimedPosition | undefined;
  let kept: MoneyEntry | undefined;
  let answer: ClaimAnswer | undefined;
  let release: (() => void) | null = null;
  try {
    const credentials = await ctx.requireCredentials();
    const { positions, position } = heldPosition(ctx.session, key);
    const market = position?.condition_id ?? "";
    // One redemption of a market at a time in this run, whichever of its outcomes is claimed.
    if (market !== "") {
      release = holdOutcome(ctx.moneyRecord, credentials, "claim", market);
      if (release === null) return heldRefusal("claim");
    }
    const checking = await stillChecking(ctx.moneyRecord, credentials, "claim", market);
    if (checking) return checking;
    // Paid out once already: a second redemption would confirm and pay nothing, whatever the
    // Data API, behind the chain, still lists.
    if (await claimedBefore(ctx, walletOf(credentials), market))
      return { ok: true, outcome: "claimed", message: CLAIM_TEXTS.alreadyClaimed };
    answer = await claimOnExchange(ctx, {
      credentials,
      positions,
      claim: request,
      keep: async () => {
        kept = await keepEntry(ctx.moneyRecord, {
          ...positionEntry("claim", credentials, market, key, position),
          conditionId: market,
          usd: Number((position?.current_value ?? 0).toFixed(2)),
        });
      },
      onSubmitted: (taken) => {
        claimed = taken;
        // Kept the moment it comes, also long after the answer: the claim is followed by it.
        if (kept) void ctx.moneyRecord.update(kept.ref, sentBy(taken));
      },
    });
    if (kept) await ctx.moneyRecord.update(kept.ref, { ...changeFor(kept, answer), ...sentBy(claimed) });
    return answer;
  } catch (failure) {
    // Raised after the claim was kept: nobody can say it did not leave, so it is followed.
    if (kept) await ctx.moneyRecord.update(kept.ref, { state: "unknown", ...sentBy(claimed) });
    return { ok: false, error: plainFailureText(failure, [], "claim") };
  } finally {
    letGo(ctx.moneyRecord, kept, ctx.platform.now());
    release?.();
    if (claimed === undefined) claims.tokens.delete(key);
  }
}

/** Whether this device's record holds a claim of the market that was paid out. */
async function claimedBefore(ctx: ServiceContext, wallet: string, market: string): Promise<boolean> {
  if (market === "") return false;
  const entries = await ctx.moneyRecord.list(wallet);
  return entries.some((entry) => entry.kind === "claim" && entry.key === market && entry.state === "claimed");
}

function sentBy(claimed: ClaimedPosition | undefined) {
  if (claimed === undefined) return {};
  return { transactionId: claimed.transactionId, ...(claimed.sentByWallet ? { sentByWallet: true } : {}) };
}

const NOT_SUBMITTED = "找不到这笔领取：只能核对本机提交的领取";

/** Settles a claim this device handed to the relayer, by its transaction id; submits nothing. */
export async function followClaim(
  ctx: ServiceContext,
  claims: ClaimLedger,
  request: unknown,
): Promise<ClaimAnswer> {
  const id = (request as { transaction_id?: unknown } | null | undefined)?.transaction_id;
  try {
    const settled = await settleKept(ctx, "claim", id);
    if (settled === null) return { ok: false, error: NOT_SUBMITTED };
    const answer = settled.answer as ClaimAnswer;
    // A claim that failed on chain changed nothing: a new confirmation may try it again.
    if (answer.outcome === "failed") claims.tokens.delete(settled.entry.tokenId);
    return { ...answer, transaction_id: String(id) };
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure, [], "claim") };
  }
}
