/** What a kept money action did: a market BUY, a SELL, a claim, a resting order and its cancel, a pUSD transfer out. */
export type MoneyActionKind = "buy" | "sell" | "claim" | "rest" | "cancel" | "transfer";

/** The kind of a kept entry whose stored kind this build cannot read (a later build's, say). */
export const UNREADABLE_KIND = "unreadable";

/**
 * Where a money action stands. "sent" and "unknown" are not final yet, nor is "open" (taken by
 * the exchange, neither filled nor gone); the others are.
 */
export type MoneyActionState =
  | "sent"
  | "unknown"
  | "open"
  | "filled"
  | "partly-filled"
  | "not-filled"
  | "claimed"
  | "transferred"
  | "failed"
  | "cancelled";

/** What a fill came to: shares, their average price, the USD they cost or brought, and the fee where one was paid. */
export interface MoneyFill {
  shares: number;
  price: number;
  usd: number;
  fee?: number;
}

/** A market's fee schedule, kept so that a receipt written later states the same fee. */
export interface KeptFeeSchedule {
  rate: number;
  exponent: number;
}

/** One kept money action. Nothing in it is secret: no key, no signature, no credential. */
export interface MoneyEntry {
  /** This device's own name for the entry, unique in the record. */
  ref: string;
  kind: MoneyActionKind | typeof UNREADABLE_KIND;
  /** The funding wallet the action spent from or paid into, lower case. */
  wallet: string;
  /** The action's identity (same signal, price, size and amount; same position; same market): one unfinished entry per identity. */
  key: string;
  sentAt: number;
  updatedAt: number;
  market: string;
  outcome: string;
  tokenId: string;
  conditionId?: string;
  /** The order's id (buy, sell, resting order, or the order a cancel is for). */
  orderId?: string;
  /** A claim's or transfer's relayer transaction id, or its transaction hash where the wallet sent it itself. */
  transactionId?: string;
  sentByWallet?: boolean;
  /** A transfer's recipient, checksummed. */
  recipient?: string;
  /** The relayer batch's nonce of a transfer, kept before it is signed: it tells later whether the batch was taken. */
  batchNonce?: string;
  /** The confirmed amount in USD: a buy's spend, a claim's value. */
  usd?: number;
  /** The confirmed shares: a sell's shares, a buy's size. */
  shares?: number;
  /** The price limit: a buy's highest, a sell's lowest. */
  price?: number;
  feeSchedule?: KeptFeeSchedule;
  /** How the follow-up looks the order up: once after a refusal, patiently otherwise. */
  follow?: "once" | "patient";
  state: MoneyActionState;
  fill?: MoneyFill;
  /** The last answer's own words where the state alone does not say it (a refusal's reason). */
  note?: string;
  /**
   * Where the stored entry did not read whole: the stored values of the fields that did not read
   * (undefined for one missing), kept to be written back as they were. Such an entry is incomplete:
   * the fields that did not read hold stand-ins ("" for a text, state "unknown").
   */
  unread?: Record<string, unknown>;
}

/** An entry as the service hands it in before the post: the record names, stamps and states it. */
export type NewMoneyEntry = Omit<MoneyEntry, "ref" | "sentAt" | "updatedAt" | "state" | "kind" | "unread"> & {
  kind: MoneyActionKind;
  state?: MoneyActionState;
};

/** What a follow-up learned: any of the entry's changing fields. */
export type MoneyEntryChange = Partial<
  Pick<
    MoneyEntry,
    "state" | "fill" | "note" | "orderId" | "transactionId" | "sentByWallet" | "follow" | "batchNonce"
  >
>;
