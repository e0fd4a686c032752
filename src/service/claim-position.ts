import { plainFailureText } from "../errors/index.ts";
import {
  CLAIM_TEXTS,
  type ClaimAnswer,
  type ClaimedPosition,
  claimPosition as claimOnExchange,
  settleClaim,
} from "../trading/index.ts";
import type { CredentialRecord } from "../vault/index.ts";
import type { ServiceContext } from "./context.ts";

/**
 * The claims of this run: by token, one in flight or handed to the relayer and not failed (such
 * a claim is never sent again in this run; a failed one may be confirmed again); and by relayer
 * transaction id, what the follow-up needs.
 */
export interface ClaimLedger {
  tokens: Set<string>;
  submitted: Map<
    string,
    { claimed: ClaimedPosition; credentials: CredentialRecord; token: string; last: ClaimAnswer }
  >;
}

export function createClaimLedger(): ClaimLedger {
  return { tokens: new Set(), submitted: new Map() };
}

/**
 * Redeems one resolved position of the last snapshot through the relayer, once per confirmation.
 * The first answer comes as soon as the relayer has the transaction; `followClaim` settles it.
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
  try {
    const credentials = await ctx.requireCredentials();
    const answer = await claimOnExchange(ctx, {
      credentials,
      positions: ctx.session.lastSnapshot?.positions ?? [],
      claim: request,
      onSubmitted: (taken) => {
        claimed = taken;
      },
    });
    if (claimed)
      claims.submitted.set(claimed.transactionId, { claimed, credentials, token: key, last: answer });
    return answer;
  } catch (failure) {
    return { ok: false, error: plainFailureText(failure) };
  } finally {
    if (claimed === undefined) claims.tokens.delete(key);
  }
}

const NOT_SUBMITTED = "找不到这笔领取：只能核对本次运行中提交的领取";

/** Settles a claim this run handed to the relayer, by its transaction id; submits nothing. */
export async function followClaim(
  ctx: ServiceContext,
  claims: ClaimLedger,
  request: unknown,
): Promise<ClaimAnswer> {
  const id = (request as { transaction_id?: unknown } | null | undefined)?.transaction_id;
  const record = typeof id === "string" ? claims.submitted.get(id) : undefined;
  if (record === undefined) return { ok: false, error: NOT_SUBMITTED };
  if (record.last.follow !== true) return record.last;
  const settled = await settleClaim(ctx, record.credentials, record.claimed);
  record.last = settled;
  // A claim that failed on chain changed nothing: a new confirmation may try it again.
  if (settled.outcome === "failed") claims.tokens.delete(record.token);
  return settled;
}
