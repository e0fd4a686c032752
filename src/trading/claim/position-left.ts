import { readMarketPositions } from "../../account/index.ts";
import { isRecord, type Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { PATIENT_LOOK_UPS } from "../follow/index.ts";
import { toNumber } from "../shared/index.ts";
import { CLAIM_TEXTS, claimedText } from "./claim-texts.ts";
import type { ClaimAnswer } from "./claim-types.ts";

/** A claim whose transaction nobody named: the market, the position and what it pays. */
export interface UnnamedClaim {
  conditionId: string;
  tokenId: string;
  /** USD, two decimals. */
  value: string;
  /** When the claim was handed over (ms since the epoch), as kept. */
  sentAt: number;
}

/**
 * How long after its hand-over a claim's position may still show in the Data API although the
 * chain has paid it out (the API's delay, and the relayer's mining behind it). Within it a
 * position still listed says nothing yet.
 */
export const POSITION_DELAY_MS = 10 * 60_000;

/** Whether the Data API still lists shares of the token: null where it could not be read. */
export async function isStillHeld(
  rt: Runtime,
  credentials: CredentialRecord,
  claim: Pick<UnnamedClaim, "conditionId" | "tokenId">,
): Promise<boolean | null> {
  try {
    const rows = await readMarketPositions(rt, credentials.funder ?? "", claim.conditionId);
    return rows.some(
      (row) => isRecord(row) && row.token_id === claim.tokenId && toNumber(row.current_size) > 0,
    );
  } catch {
    return null;
  }
}

/**
 * Settles a claim whose answer was lost before the relayer named its transaction, by looking at
 * the position with the follow-up's patience: gone is paid out. Still there is not yet a
 * failure while the Data API's delay may explain it: the claim stays unknown, and is followed
 * again. Only a claim older than that delay whose position is still listed never took effect,
 * and a new confirmation may send it. Nothing is sent.
 */
export async function settleClaimByPosition(
  rt: Runtime,
  credentials: CredentialRecord,
  claim: UnnamedClaim,
  pauses: readonly number[] = PATIENT_LOOK_UPS,
): Promise<ClaimAnswer> {
  let held: boolean | null = null;
  for (const pause of pauses) {
    await rt.platform.sleep(pause);
    const reading = await isStillHeld(rt, credentials, claim);
    if (reading === false) return { ok: true, outcome: "claimed", message: claimedText(claim.value) };
    held = reading ?? held;
  }
  if (held !== true) return { ok: false, outcome: "unknown", error: CLAIM_TEXTS.outcomeUnknown };
  return rt.platform.now() - claim.sentAt < POSITION_DELAY_MS
    ? { ok: false, outcome: "unknown", error: CLAIM_TEXTS.positionStillListed }
    : { ok: false, outcome: "failed", error: CLAIM_TEXTS.notTaken };
}
