import { openExchangeClient } from "../../account/index.ts";
import type { Runtime } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import { followRelayerTransaction, PATIENT_LOOK_UPS, shownReason } from "../follow/index.ts";
import {
  TRANSFER_TEXTS,
  transferFailedText,
  transferPendingText,
  transferredText,
} from "./transfer-texts.ts";
import type { KeptTransfer, TransferAnswer } from "./transfer-types.ts";

/** A relayer batch not taken by this long after it was kept can never be: its deadline (600 s) has passed. */
const BATCH_LIFETIME_MS = 11 * 60_000;

/**
 * A plain key's transaction that the node does not know, long after it was kept: it never left
 * the device or was dropped, and since this device does not keep it signed nobody can send it.
 */
async function neverReachedTheNode(rt: Runtime, hash: string, transfer: KeptTransfer): Promise<boolean> {
  if (rt.platform.chain === undefined || rt.platform.now() - transfer.sentAt <= BATCH_LIFETIME_MS)
    return false;
  return (await rt.platform.chain.knowsTransaction(hash).catch(() => true)) === false;
}

/**
 * Settles a kept transfer by what it is known by: its relayer transaction or its own hash,
 * followed to CONFIRMED or FAILED; else its batch's nonce, which the relayer has moved past once
 * it took the batch (this device signs one batch per nonce). Nothing is ever sent again.
 */
export async function settleTransfer(
  rt: Runtime,
  credentials: CredentialRecord,
  transfer: KeptTransfer,
  pauses: readonly number[] = PATIENT_LOOK_UPS,
): Promise<TransferAnswer> {
  const secrets = [credentials, rt.settings.signalServer];
  const client = await openExchangeClient(rt, credentials).catch(() => null);
  const { transactionId } = transfer;
  if (transactionId !== undefined) {
    const settled =
      client === null
        ? null
        : await followRelayerTransaction(
            rt,
            client,
            { transactionId, ...(transfer.sentByWallet ? { sentByWallet: true } : {}) },
            pauses,
          );
    if (settled === null && transfer.sentByWallet && (await neverReachedTheNode(rt, transactionId, transfer)))
      return { ok: false, outcome: "failed", transaction_id: transactionId, error: TRANSFER_TEXTS.neverSent };
    if (settled === null)
      return {
        ok: true,
        outcome: "pending",
        transaction_id: transactionId,
        message: transferPendingText(transfer.amount, transfer.recipient),
      };
    if (settled.state === "STATE_CONFIRMED")
      return {
        ok: true,
        outcome: "transferred",
        transaction_id: transactionId,
        message: transferredText(transfer.amount, transfer.recipient),
      };
    return {
      ok: false,
      outcome: "failed",
      transaction_id: transactionId,
      error: transferFailedText(shownReason(settled.errorMsg ?? "", secrets)),
    };
  }
  const expired = rt.platform.now() - transfer.sentAt > BATCH_LIFETIME_MS;
  // Kept, and nothing known of it since: whatever was signed for it can no longer be taken.
  if (transfer.batchNonce === undefined && expired)
    return { ok: false, outcome: "failed", error: TRANSFER_TEXTS.noTrace };
  if (transfer.batchNonce === undefined || client === null)
    return { ok: false, outcome: "unknown", error: TRANSFER_TEXTS.outcomeUnknown };
  const kept = BigInt(transfer.batchNonce);
  let read = false;
  for (const pause of pauses) {
    await rt.platform.sleep(pause);
    const now = await client.lookUpBatchNonce().catch(() => null);
    if (now === null) continue;
    read = true;
    if (BigInt(now) > kept)
      return {
        ok: true,
        outcome: "transferred",
        message: transferredText(transfer.amount, transfer.recipient),
      };
  }
  if (read && expired) return { ok: false, outcome: "failed", error: TRANSFER_TEXTS.notTaken };
  return { ok: false, outcome: "unknown", error: TRANSFER_TEXTS.outcomeUnknown };
}
