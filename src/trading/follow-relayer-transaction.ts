import type { ExchangeClient, RelayerTransactionRecord, Runtime } from "../platform/index.ts";
import { PATIENT_LOOK_UPS } from "./follow-order.ts";

const SETTLED = new Set(["STATE_CONFIRMED", "STATE_FAILED", "STATE_INVALID"]);

/**
 * Looks a relayer transaction up by its id, with a growing pause, until it is confirmed or has
 * failed. A look-up that fails counts as no news. Null where it had not settled by the last
 * look-up: nobody can yet say what it came to.
 */
export async function followRelayerTransaction(
  rt: Runtime,
  client: ExchangeClient,
  transactionId: string,
  pauses: readonly number[] = PATIENT_LOOK_UPS,
): Promise<RelayerTransactionRecord | null> {
  for (const pause of pauses) {
    await rt.platform.sleep(pause);
    const record = await client.lookUpRelayerTransaction(transactionId).catch(() => null);
    if (record !== null && SETTLED.has(record.state)) return record;
  }
  return null;
}
