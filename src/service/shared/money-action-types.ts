import type { MoneyActionState, MoneyEntry } from "../../records/index.ts";

/** One kept money action as the screens show it. */
export interface MoneyActionRow {
  ref: string;
  kind: MoneyEntry["kind"];
  /** When it was sent, ms since the epoch. */
  sent_at: number;
  market: string;
  outcome: string;
  /** The outcome's token: a signal of it is marked by the entry. */
  token_id: string;
  /** As confirmed: the USD of a buy or a claim, the shares of a sell or a buy, the price limit. */
  usd: number | null;
  shares: number | null;
  price: number | null;
  state: MoneyActionState;
  /** Its outcome is still being learned. */
  checking: boolean;
  /** Its kept entry did not read whole: what did is shown, the outcome is to be checked at the exchange. */
  incomplete: boolean;
  fill: { shares: number; price: number; usd: number } | null;
  /** The order's id or the claim's transaction; "" where none is known. */
  id: string;
  /** A transfer's recipient, checksummed. */
  recipient?: string;
}

export type MoneyActionsAnswer =
  { ok: true; actions: MoneyActionRow[]; notice?: string } | { ok: false; error: string };

/** A kept action followed again, as the receipt would have told it. */
export interface KeptFollowUp {
  ref: string;
  kind: MoneyEntry["kind"];
  ok: boolean;
  /** Whether the answer is final: the entry is no longer being checked. */
  final: boolean;
  text: string;
}

export type KeptFollowAnswer =
  | {
      ok: true;
      answers: KeptFollowUp[];
      /** In how many ms the next unfinished entry is due to be followed; absent where none is left. */
      next_ms?: number;
      notice?: string;
    }
  | { ok: false; error: string };
