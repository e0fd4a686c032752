import type { CredentialRecord } from "../../vault/index.ts";
import type { RecipientHistory } from "./recipient-check.ts";

/** What the confirmation of a transfer shows; figures in pUSD as decimal text. */
export interface TransferPreview {
  /** Checksummed. */
  recipient: string;
  /** The whole address in groups of four. */
  recipient_groups: string;
  /** Typed all in lower case: shown checksummed for the user to compare. */
  checksum_added: boolean;
  /** The saved name of the recipient, where it is saved. */
  saved_name?: string;
  /** Exact, two to six decimals. */
  amount: string;
  cash_before: string;
  cash_after: string;
  receives: string;
  reserved: string;
  /** Each confirmed by typing the address's last four characters. */
  warnings: string[];
  confirm_last_four: boolean;
  /** Gasless through the exchange's relayer, or the wallet's own transaction (a plain key). */
  road: "relayer" | "wallet";
  /** A plain key's most gas, in POL. */
  gas_pol?: string;
}

export type TransferPreviewAnswer = { ok: true; preview: TransferPreview } | { ok: false; error: string };

/**
 * What a confirmed transfer came to: arrived; handed over and not settled yet; refused or failed
 * with nothing moved; or unknown, when it may have left and nobody can say yet.
 */
export type TransferOutcome = "transferred" | "pending" | "failed" | "unknown";

export interface TransferAnswer {
  ok: boolean;
  outcome?: TransferOutcome;
  /** The relayer's transaction id, or the hash of the wallet's own transaction. */
  transaction_id?: string;
  message?: string;
  error?: string;
  /** An earlier transfer is still being checked: nothing to confirm again. */
  code?: "checking";
  notice?: string;
  /** Handed over: following it by `transaction_id` settles it. */
  follow?: true;
  /** The kept entry's own name: a transfer whose answer was lost is followed by it. */
  ref?: string;
}

/** What a transfer is checked against: the keys, what resting orders hold back, where it went before. */
export interface TransferContext {
  credentials: CredentialRecord;
  /** USD the resting orders hold back; null where they could not be read. */
  reservedUsd: number | null;
  history: RecipientHistory;
  /** The saved recipients' names, by lower-case address. */
  savedNames: ReadonlyMap<string, string>;
}

/** A transfer as it is kept and followed: recipient, amount and what it is known by. */
export interface KeptTransfer {
  recipient: string;
  /** Exact decimal text. */
  amount: string;
  transactionId?: string;
  sentByWallet?: boolean;
  batchNonce?: string;
  sentAt: number;
}
