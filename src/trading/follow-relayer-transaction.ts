import type { ExchangeClient, RelayerTransactionRecord, Runtime } from "../platform/index.ts";

/** The pauses before each look-up: about 30 s in all, the first answer soon. */
export const RELAYER_FOLLOW_PAUSES_MS: readonly number[] = [1000, 2000, 3000, 5000, 8000, 11_000];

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
  pauses: readonly number[] = RELAYER_FOLLOW_PAUSES_MS,
): Promise<RelayerTransactionRecord | null> {
  for (const pause of pauses) {
    await rt.platform.sleep(pause);
    const record = await client.lookUpRelayerTransaction(transactionId).catch(() => null);
    if (record !== null && SETTLED.has(record.state)) return record;
  }
  return null;
}
