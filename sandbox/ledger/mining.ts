import type { Ledger } from "./ledger.ts";

/** Mines the relayer's batches whose time has come: their effects happen now, in the order taken. */
export function mineDueTransactions(ledger: Ledger): void {
  const now = ledger.now();
  for (const transaction of ledger.relayerTransactions.values()) {
    if (transaction.mining === undefined || transaction.mining.at > now) continue;
    for (const effect of transaction.mining.effects) effect();
    delete transaction.mining;
  }
}
