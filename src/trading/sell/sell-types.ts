/** A sell proposal: what the dialog shows and what its confirmation sends back. */
export interface SellPreview {
  ok: true;
  token_id: string;
  title: string;
  outcome: string;
  /** Shares held, rounded down to 0.01. */
  held: number;
  /** Shares to sell, at most `held`, at least `min_order_size`. */
  shares: number;
  best_bid: number;
  /** The lowest price per share, on the tick grid; the best bid unless the user lowered it. */
  min_price: number;
  tick: number;
  min_order_size: number;
  /** Shares the bids down to the lowest price take, and what they bring before the fee. */
  expected_shares: number;
  expected_proceeds: number;
  /** The taker fee; null where the market's schedule could not be read. */
  fee: number | null;
  /** What arrives: the proceeds less the fee; null where the fee is not known. */
  net: number | null;
  order_style: "FAK";
}

/** `previewSell`: which position, and optionally fewer shares or a lower price than proposed. */
export interface SellPreviewRequest {
  token_id: string;
  shares?: number;
  min_price?: number;
}

/** `placeSell`: the proposal as confirmed. */
export interface SellRequest {
  token_id: string;
  shares: number;
  min_price: number;
  confirmed: boolean;
}

/**
 * What a confirmed sell came to: shares sold (in whole or in part), nothing sold, taken and not
 * settled yet, refused in the exchange's words, or unknown. Without `outcome`, nothing was sent.
 */
export type SellOutcome = "filled" | "not-filled" | "pending" | "refused" | "unknown";

export interface SellAnswer {
  ok: boolean;
  outcome?: SellOutcome;
  order_id?: string;
  /** What a fill came to: shares sold and the USD they brought before the fee. */
  fill?: { shares: number; usd: number };
  message?: string;
  error?: string;
  /** Refused because an earlier confirmation of the same action is still being checked: nothing to confirm again. */
  code?: "checking";
  /** Said beside the answer: the phone has no system check of the user, so the sell went on without one. */
  notice?: string;
  /** Where the answer is not final: following the order by its id settles it, once or patiently. */
  follow?: "once" | "patient";
}

export type SellPreviewAnswer = { ok: true; preview: SellPreview } | { ok: false; error: string };
