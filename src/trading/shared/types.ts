/** One order signal as the signal server sent it; nothing is validated on receipt. */
export interface Signal {
  id?: string | number;
  token_id?: string;
  title?: string;
  outcome?: string;
  station?: string;
  estimated_win_rate?: number | string;
  max_buy_price?: number | string;
  suggested_notional_usd?: number | string;
  suggested_size?: number | string;
  sizing_ok?: boolean;
  sizing_reason?: string;
  reason?: string;
  expiry?: number | string;
  market_url?: string;
  /** Set by the app where the expiry can be read: whether it had passed when the list was pulled. */
  expired?: boolean;
  [field: string]: unknown;
}

/** The one body posted to the signal server: nothing but these two keys, in this order. */
export interface SignalRequest {
  available_cash: number;
  account_label?: string;
}

export interface SignalList {
  signals?: unknown;
  count?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

export interface BookLevel {
  price: number;
  size: number;
}

export type AskSelection =
  | { ok: true; price: number; size: number; asks: BookLevel[] }
  | { ok: false; reason: string; asks: BookLevel[] };

/**
 * The resting order a confirmation may add where the book under the cap cannot fill the amount:
 * a GTD limit BUY at the cap until the signal's expiry.
 */
export interface RestOffer {
  /** The signal's cap. */
  price: number;
  shares: number;
  /** What it holds back of the cash: shares × price. */
  reserved: number;
  /** Unix seconds: the signal's expiry, at least three minutes ahead. */
  expiration: number;
  /** Nothing at or under the cap: the resting order is the whole proposal. */
  only: boolean;
}

export interface OrderPreview {
  ok: true;
  token_id: string;
  price: number;
  size: number;
  notional: number;
  /**
   * What the order will offer: the notional, or a little less, so that its price is exactly the
   * cap on the market's tick and an ask at the cap fills.
   */
  sent_notional: number;
  /** The taker fee expected beside `sent_notional`; 0 on a market without one, null where it is not known. */
  fee: number | null;
  max_buy_price: number;
  best_ask: number;
  /** "GTD" where the proposal is the resting order alone. */
  order_style: "FAK" | "GTD";
  signal_id: string | number;
  title: string;
  outcome: string;
  /** Offered beside (or, with `only`, instead of) the FAK part. */
  resting?: RestOffer;
  /**
   * Where the asks at or under the cap hold less than the amount the signal suggested (within the
   * cash): what of it would not fill now, in USD (fee room included) and shares. `notional` and
   * `size` are then what fills now.
   */
  shortfall?: { notional: number; size: number };
}

/** What sizing answers on success: the preview before the signal's id, title and outcome. */
export type SizedOrder = Omit<OrderPreview, "signal_id" | "title" | "outcome" | "resting">;

export type SizingResult = SizedOrder | RefusedPreview;

export type RefusedPreview =
  | { ok: false; reason: string; max_buy_price: number }
  | {
      ok: false;
      reason: string;
      price?: number;
      size?: number;
      notional?: number;
      /** The asks at or under the cap hold fewer shares than the smallest order. */
      depth_short?: true;
    };

export interface PlaceOrderRequest {
  signal_id: string | number;
  price: number;
  size: number;
  notional: number;
  confirmed: boolean;
  /** The user chose to leave what does not fill resting at the cap until the signal's expiry. */
  rest?: boolean;
  /** With `rest`: the USD confirmed beyond `notional`, for the resting order. */
  rest_notional?: number;
}

export interface OrderResult {
  ok: boolean;
  order_id?: string | null;
  status?: string;
  taking_amount?: unknown;
  making_amount?: unknown;
  raw_keys?: string[];
  message?: string;
}

/**
 * What a confirmed order came to, once the market-order call was made: matched; taken but not
 * filled yet (`live`, `delayed`); refused in the exchange's words; or unknown, when the order may
 * have reached the exchange and nothing says what happened to it.
 */
export type OrderOutcome = "filled" | "not-filled" | "pending" | "refused" | "unknown" | "resting";

/** The answer to a confirmed order. Without `outcome`, nothing was sent. */
export interface OrderAnswer {
  ok: boolean;
  outcome?: OrderOutcome;
  result?: OrderResult;
  message?: string;
  error?: string;
  /** Refused because an earlier confirmation of the same action is still being checked: nothing to confirm again. */
  code?: "checking";
  /** Said beside the answer: the phone has no system check of the user, so the order went on without one. */
  notice?: string;
  /** The order's own id, known from its signing on. */
  order_id?: string;
  /**
   * Where the answer is not final: `followOrder` with this id settles it, by one look-up
   * ("once", a refusal) or by a few with growing pauses ("patient").
   */
  follow?: "once" | "patient";
  /** What the fills came to: shares, and USD before the fee. */
  fill?: { shares: number; usd: number };
  /** The resting order placed after it, where the confirmation asked for one. */
  resting?: { ok: boolean; outcome?: string; order_id?: string; message: string };
}

/** The answer to a preview: the proposal, or the refusal with the refused record where sizing made one. */
export type PreviewAnswer =
  { ok: true; preview: OrderPreview } | { ok: false; error: string; preview?: RefusedPreview };

/** The answer to a signal pull: the server's answer, marked, and the signals the session keeps. */
export type SignalsAnswer =
  { ok: true; answer: SignalList; signals: Signal[] } | { ok: false; error: string };
