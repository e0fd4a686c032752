import type { ExchangeClient, RelayerTransactionRecord, Runtime } from "../../platform/index.ts";
import { PATIENT_LOOK_UPS } from "./follow-order.ts";

const SETTLED = new Set(["STATE_CONFIRMED", "STATE_FAILED", "STATE_INVALID"]);

/** A transaction the wallet sent itself, read from its receipt as the relayer would tell it. */
async function sentTransactionRecord(
  client: ExchangeClient,
  transactionHash: string,
): Promise<RelayerTransactionRecord | null> {
  const state = await client.lookUpSentTransaction(transactionHash);
  if (state === null) return null;
  return {
    transactionId: transactionHash,
    state: state === "confirmed" ? "STATE_CONFIRMED" : "STATE_FAILED",
    transactionHash,
    errorMsg: null,
  };
}

/**
 * Looks a transaction up, with a growing pause, until it is confirmed or has failed: by the
 * relayer's id, or by its hash on chain where the wallet sent it itself. A look-up that fails
 * counts as no news. Null where it had not settled by the last look-up: nobody can yet say
 * what it came to.
 */
export async function followRelayerTransaction(
  rt: Runtime,
  client: ExchangeClient,
  transaction: { transactionId: string; sentByWallet?: boolean },
  pauses: readonly number[] = PATIENT_LOOK_UPS,
): Promise<RelayerTransactionRecord | null> {
  const { transactionId, sentByWallet } = transaction;
  for (const pause of pauses) {
    await rt.platform.sleep(pause);
    const record = await (sentByWallet
      ? sentTransactionRecord(client, transactionId)
      : client.lookUpRelayerTransaction(transactionId)
    ).catch(() => null);
    if (record !== null && SETTLED.has(record.state)) return record;
  }
  return null;
}
