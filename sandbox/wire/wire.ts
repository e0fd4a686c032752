/**
 * Answer forms the exchange's published bindings leave open. Each has the form the sandbox takes
 * by default and the other one a test can ask for, so the app is tried against both.
 */
export interface WireOptions {
  /** `/v2/user-pnl` takes `interval=all` (the py-sdk and the documented list), not only the ts-sdk's values. */
  pnlIntervalAll: boolean;
  /**
   * A FAK BUY with nothing to match: HTTP 400 `{error}` (which the SDK raises), HTTP 200 with the
   * order body refused as `unmatched` (which the SDK answers as `ok: false`), or accepted as `live`
   * with nothing filled (Polymarket/clob-client #317).
   */
  fakNoMatch: "http-400" | "unmatched-200" | "live";
  /**
   * The market imposes a matching delay: accepted orders answer `delayed` with empty amounts and
   * are matched against the book `settleMs` later.
   */
  matchingDelay: boolean;
  /** Every FAK is answered `live` with nothing filled and matched against the book `settleMs` later. */
  fakLive: boolean;
  /** The pause after which a `delayed` or `live` order is matched, or a batch mined later is mined, in milliseconds. */
  settleMs: number;
  /**
   * When the relayer's batches change the chain: as they are taken, or `settleMs` later (until
   * then the relayer reports them STATE_NEW and the Data API still lists what they redeem).
   */
  relayerMining: "at-once" | "later";
  /** A filled order is still listed by `GET /data/order/{id}`; else it answers nothing (py-clob-client #217). */
  filledOrdersListed: boolean;
  /** Money, size and price fields of the Data API's list rows as decimal text (the SDK's schemas accept both). */
  numbersAsText: boolean;
  /** A matched order's settlement hashes, which the exchange fills in on a best-effort basis. */
  transactionHashes: boolean;
  /**
   * When a buy's shares can be sold: at once, or a minute later (the exchange settles the buy's
   * trades first, and until then a sell of them is short of balance).
   */
  buySettlement: "at-once" | "later";
}

export const DEFAULT_WIRE: WireOptions = {
  pnlIntervalAll: true,
  fakNoMatch: "http-400",
  matchingDelay: false,
  fakLive: false,
  settleMs: 3000,
  relayerMining: "at-once",
  filledOrdersListed: true,
  numbersAsText: false,
  transactionHashes: true,
  buySettlement: "at-once",
};

const CHOICES: { [K in keyof WireOptions]: readonly WireOptions[K][] } = {
  pnlIntervalAll: [true, false],
  fakNoMatch: ["http-400", "unmatched-200", "live"],
  matchingDelay: [true, false],
  fakLive: [true, false],
  settleMs: [0, 1000, 3000, 10_000, 30_000],
  relayerMining: ["at-once", "later"],
  filledOrdersListed: [true, false],
  numbersAsText: [true, false],
  transactionHashes: [true, false],
  buySettlement: ["at-once", "later"],
};

/** Checks a partial set of options; answers the reason text when one is unknown or out of range. */
export function checkWire(value: unknown): Partial<WireOptions> | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "options are a JSON object";
  for (const [key, option] of Object.entries(value)) {
    const choices = CHOICES[key as keyof WireOptions] as readonly unknown[] | undefined;
    if (!choices) return `unknown option ${key}`;
    if (!choices.includes(option)) return `${key} must be one of ${choices.join(", ")}`;
  }
  return value as Partial<WireOptions>;
}

/** The activity types the exchange knows; any other `type` is a 400. */
export const ACTIVITY_TYPES = [
  "TRADE",
  "SPLIT",
  "MERGE",
  "REDEEM",
  "REWARD",
  "CONVERSION",
  "MIGRATION",
  "MAKER_REBATE",
  "REFERRAL_REWARD",
  "YIELD",
  "DEPOSIT",
  "WITHDRAWAL",
  "TAKER_REBATE",
  "TIP",
] as const;
