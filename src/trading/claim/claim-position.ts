import type { PositionRow } from "../../account/index.ts";
import { openExchangeClient } from "../../account/index.ts";
import { type HeldSecrets, plainRefusalText, userErrorText, withDetail } from "../../errors/index.ts";
import { isRecord, type Runtime, type SubmittedTransaction } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { followRelayerTransaction, isRefusedAtSubmit, shownReason } from "../follow/index.ts";
import { checkUserFor, roadSecrets, withinTimeLimit, withNotice } from "../shared/index.ts";
import {
  CLAIM_TEXTS,
  claimedText,
  claimFailedText,
  claimPendingText,
  claimRefusedText,
  claimSubmittedText,
} from "./claim-texts.ts";
import type { ClaimAnswer, ClaimedPosition } from "./claim-types.ts";
import { isStillHeld } from "./position-left.ts";

export interface ClaimRequest {
  credentials: CredentialRecord;
  /** The positions of the last snapshot; the claimed one is found among them. */
  positions: readonly PositionRow[];
  /** `{token_id, confirmed}` as the confirmation sent it: outside input, tested here. */
  claim: unknown;
  /**
   * Keeps the claim before the redemption is handed to the relayer (its transaction has no id
   * yet); where it fails, nothing is sent and its failure is raised.
   */
  keep?: () => Promise<void>;
  /**
   * Called with the claim's transaction and worth the moment the relayer has taken it, before
   * the answer; also where that comes after the time limit, long after the answer.
   */
  onSubmitted?: (claimed: ClaimedPosition) => void;
}

// The conditional tokens contract's revert while the oracle has not reported the condition.
const NOT_RESOLVED = /result for condition not received yet/i;

/** A claim the relayer refused or the chain reverted, in plain words where it is the usual one. */
function unsettledText(reason: string, refusedAtSubmit: boolean, secrets: readonly HeldSecrets[]): string {
  if (NOT_RESOLVED.test(reason)) return CLAIM_TEXTS.notResolvedOnChain;
  const shown = shownReason(reason, secrets);
  const plain = plainRefusalText(shown, [], undefined, "claim");
  if (plain !== null) return plain;
  return refusedAtSubmit ? claimRefusedText(shown) : claimFailedText(shown);
}

/** The claim's worth as the exchange marks it: the shares pay out at the winning price. */
function claimValue(position: PositionRow): string {
  const value = position.current_value ?? 0;
  return value.toFixed(2);
}

/**
 * The claim road: find the position, test that its market has resolved, ask the system's check
 * of the user, then one redemption through the relayer, answered as soon as the relayer has it,
 * with its id kept at once; `settleClaim` follows it to CONFIRMED or FAILED. Nothing is sent
 * twice. A failure before the redemption call raises.
 */
export async function claimPosition(rt: Runtime, request: ClaimRequest): Promise<ClaimAnswer> {
  const claim: Record<string, unknown> = isRecord(request.claim) ? request.claim : {};
  if (claim.confirmed !== true) return { ok: false, error: CLAIM_TEXTS.notConfirmed };
  const position = request.positions.find((row) => row.token_id !== "" && row.token_id === claim.token_id);
  if (position === undefined) return { ok: false, error: CLAIM_TEXTS.notFound };
  if (!position.redeemable) return { ok: false, error: CLAIM_TEXTS.notRedeemable };
  if (!/^0x[0-9a-fA-F]{64}$/.test(position.condition_id))
    return { ok: false, error: CLAIM_TEXTS.noCondition };
  // The exchange redeems resolved positions by itself now and then; a redemption sent after that
  // would confirm and pay nothing. The look goes beside the redemption's preparation, which signs
  // nothing before it says the shares are still held.
  const held = isStillHeld(rt, request.credentials, {
    conditionId: position.condition_id,
    tokenId: position.token_id,
  });
  const pass = await checkUserFor(rt.platform, "claim");
  return withNotice(await redeem(rt, request, position, held), pass);
}

/** What the relayer named: its id, or the hash of a transaction a plain key sent itself. */
function claimedOf(submitted: SubmittedTransaction, position: PositionRow): ClaimedPosition | null {
  if (submitted.transactionId !== null)
    return { transactionId: submitted.transactionId, value: claimValue(position) };
  if (submitted.transactionHash !== null)
    return { transactionId: submitted.transactionHash, value: claimValue(position), sentByWallet: true };
  return null;
}

const CLAIMED_BY_EXCHANGE: ClaimAnswer = {
  ok: true,
  outcome: "claimed",
  message: CLAIM_TEXTS.claimedByExchange,
};

/**
 * The one redemption of a claim that passed its tests and the check of the user, signed only
 * once `held` says the shares are there (a look that failed lets it go ahead) and the claim is kept.
 */
async function redeem(
  rt: Runtime,
  request: ClaimRequest,
  position: PositionRow,
  held: Promise<boolean | null>,
): Promise<ClaimAnswer> {
  const client = await openExchangeClient(rt, request.credentials);
  const secrets = roadSecrets(rt, request.credentials, client);
  let submitted: Awaited<ReturnType<typeof client.redeemPositions>>;
  let keepFailure: { failure: unknown } | undefined;
  const proceed = held.then(async (still) => {
    if (still === false) return false;
    try {
      await request.keep?.();
      return true;
    } catch (failure) {
      keepFailure = { failure };
      return false;
    }
  });
  const handOver = client.redeemPositions({
    conditionId: position.condition_id,
    negRisk: position.negative_risk,
    proceed,
  });
  // The relayer's id is told whenever it comes: also after the time limit, when this answer has
  // long said "unknown", so that the claim is followed by it from then on.
  void handOver
    .then((late) => {
      const named = late === null ? null : claimedOf(late, position);
      if (named !== null) request.onSubmitted?.(named);
    })
    .catch(() => undefined);
  try {
    // The limit is for the relayer's answer: it starts once the claim is kept, so that nobody is
    // told its outcome is unknown before the record holds it (and holds back a second claim).
    submitted = (await proceed) ? await withinTimeLimit(rt.platform, handOver) : await handOver;
  } catch (failure) {
    const reason = isRecord(failure) && typeof failure.message === "string" ? failure.message : "";
    if (isRefusedAtSubmit(failure) || NOT_RESOLVED.test(reason)) {
      return { ok: false, outcome: "failed", error: unsettledText(reason, true, secrets) };
    }
    return {
      ok: false,
      outcome: "unknown",
      error: withDetail(CLAIM_TEXTS.outcomeUnknown, shownReason(userErrorText(failure), secrets)),
    };
  }
  if (submitted === null) {
    // Nothing was signed: the record could not be written, or the exchange had claimed it already.
    if (keepFailure !== undefined) throw keepFailure.failure;
    return CLAIMED_BY_EXCHANGE;
  }
  const claimed = claimedOf(submitted, position);
  if (claimed === null) return { ok: false, outcome: "unknown", error: CLAIM_TEXTS.outcomeUnknown };
  return {
    ok: true,
    outcome: "pending",
    transaction_id: claimed.transactionId,
    message: claimSubmittedText(claimed.transactionId),
    follow: true,
  };
}

/**
 * Settles a claim handed over by following its transaction by the id (or hash): CONFIRMED is the
 * receipt of what the position pays, FAILED or INVALID a failure that changed nothing. Nothing is
 * ever submitted again.
 */
export async function settleClaim(
  rt: Runtime,
  credentials: CredentialRecord,
  claimed: ClaimedPosition,
): Promise<ClaimAnswer> {
  const { transactionId } = claimed;
  let secrets = roadSecrets(rt, credentials);
  const settled = await openExchangeClient(rt, credentials)
    .then((client) => {
      secrets = roadSecrets(rt, credentials, client);
      return followRelayerTransaction(rt, client, claimed);
    })
    .catch(() => null);
  if (settled === null) {
    return {
      ok: true,
      outcome: "pending",
      transaction_id: transactionId,
      message: claimPendingText(transactionId),
    };
  }
  if (settled.state === "STATE_CONFIRMED") {
    return {
      ok: true,
      outcome: "claimed",
      transaction_id: transactionId,
      message: claimedText(claimed.value),
    };
  }
  return {
    ok: false,
    outcome: "failed",
    transaction_id: transactionId,
    error: unsettledText(settled.errorMsg ?? "", false, secrets),
  };
}
