/**
 * What a confirmed claim came to: paid out; handed over and not settled yet (or sent by the
 * wallet itself); refused or failed, with nothing changed; or unknown, when the transaction may
 * have been handed over and nobody can say. Without `outcome`, nothing was sent.
 */
export type ClaimOutcome = "claimed" | "pending" | "failed" | "unknown";

export interface ClaimAnswer {
  ok: boolean;
  outcome?: ClaimOutcome;
  /** The relayer transaction's id, as soon as the relayer gave it. */
  transaction_id?: string;
  message?: string;
  error?: string;
  /** Refused because an earlier confirmation of the same action is still being checked: nothing to confirm again. */
  code?: "checking";
  /** Said beside the answer: the phone has no system check of the user, so the claim went on without one. */
  notice?: string;
  /** The relayer took the transaction: following it by `transaction_id` settles the claim. */
  follow?: true;
}

/**
 * A claim handed over: its transaction (the relayer's id, or the hash of one the wallet sent
 * itself), and what the position pays as the exchange marks it.
 */
export interface ClaimedPosition {
  transactionId: string;
  /** A plain key's own transaction, followed by its receipt on chain. */
  sentByWallet?: true;
  /** USD, two decimals. */
  value: string;
}
