/*
 * Builds Zod schemas that test whether an answer has the exact form of its route, each one named
 * for the answer it covers. Small text and number patterns at the top are combined into rows, rows
 * into pages, and refinements add the rules that tie fields or neighbouring entries together. The
 * schemas keep no state and can be used in any order; only the constants must be defined before
 * the schemas that read them. `refusal` is the one object that lets extra fields through. The
 * activity types come from `wire.ts`, so the list there also decides which rows pass here.
 */
import { z } from "zod";
import { ACTIVITY_TYPES } from "./wire.ts";

/*
 * The exchange's answers as its published bindings and documentation describe them, route by
 * route (Data API v2, CLOB, relayer). Objects are strict: a field the exchange does not send, or
 * a field missing, fails as surely as a wrong type.
 */

const address = z.string().regex(/^0x[0-9a-fA-F]{40}$/);
/**
 * Needs the 0x prefix and exactly 64 hex digits in either case. The order book's own `hash` field
 * has another form, 40 lowercase digits without a prefix, and so carries its own pattern.
 */
const hash = z.string().regex(/^0x[0-9a-fA-F]{64}$/);
/**
 * The same pattern under a second name: a transaction hash put where a condition id belongs still
 * passes.
 */
const conditionId = hash;
/**
 * Ids stay text because a JavaScript number holds integers exactly only up to 2^53 - 1, and a
 * longer id would lose digits.
 */
const tokenId = z.string().regex(/^\d+$/);
const epochSeconds = z.number().int().nonnegative();
const integerText = z.string().regex(/^\d+$/);
/**
 * No sign, exponent or bare point: "10" and "0.5" pass, while ".5", "5.", "-1" and "1e-7" fail.
 * `String()` writes very small numbers in the exponent form, so such a value needs other
 * formatting to pass.
 */
const decimalText = z.string().regex(/^\d+(\.\d+)?$/);
/** Money, size and price fields are JSON numbers on the wire. */
const amount = z.number().finite();
/** An absent text field arrives as "". */
const text = z.string();
/** An unknown outcome index arrives as 999. */
const outcomeIndex = z
  .number()
  .int()
  .refine((value) => value === 0 || value === 1 || value === 999);

/**
 * The refinement compares two booleans, so both mismatches fail: `has_more` true with a null
 * cursor, and `has_more` false with a cursor set. The last page therefore has to send null, since
 * an empty string fails `min(1)`.
 */
const pagination = z
  .strictObject({
    limit: z.number().int().positive(),
    offset: z.number().int().nonnegative(),
    has_more: z.boolean(),
    next_cursor: z.string().min(1).nullable(),
  })
  .refine((p) => p.has_more === (p.next_cursor !== null), "has_more is true exactly when next_cursor is set");

/**
 * The type parameter carries the row's own type into the inferred page type. An empty `data` array
 * passes.
 */
function paged<T extends z.ZodType>(row: T) {
  return z.strictObject({ data: z.array(row), pagination });
}

/**
 * `token_id` must be digits here, though `condition_id` may be empty. `end_date` is checked for
 * shape only, so a month of 13 would pass. Amounts may be negative, but must be numbers: a row
 * whose amounts `wireNumbers` has turned to text fails.
 */
export const positionRow = z.strictObject({
  proxy_wallet: address,
  token_id: tokenId,
  condition_id: z.union([z.literal(""), conditionId]),
  current_size: amount,
  avg_price: amount,
  entry_cost_usdc: amount,
  entry_fees_usdc: amount,
  total_cost_usdc: amount,
  current_price: amount,
  current_value: amount,
  total_size: amount,
  realized_pnl: amount,
  unrealized_pnl: amount,
  total_pnl: amount,
  percent_pnl: amount,
  percent_realized_pnl: amount,
  status: z.enum(["OPEN", "REDEEMABLE", "CLOSED"]),
  redeemable: z.boolean(),
  mergeable: z.boolean(),
  negative_risk: z.boolean(),
  archived: z.boolean(),
  verified: z.boolean(),
  title: text,
  slug: text,
  icon: text,
  event_id: text,
  event_slug: text,
  outcome: text,
  opposite_outcome: text,
  opposite_token_id: text,
  name: text,
  profile_image: text,
  outcome_index: outcomeIndex,
  end_date: z.union([z.literal(""), z.string().regex(/^\d{4}-\d{2}-\d{2}$/)]),
  last_event_at: epochSeconds,
  first_entry_at: epochSeconds,
});

/**
 * Unlike a position, an activity may have an empty `token_id` and `side`, while its
 * `transaction_hash` has no empty form. `is_combo` may be left out but not sent as null.
 */
export const activityRow = z.strictObject({
  proxy_wallet: address,
  timestamp: epochSeconds,
  condition_id: z.union([z.literal(""), conditionId]),
  type: z.enum(ACTIVITY_TYPES),
  size: amount,
  usdc_size: amount,
  price: amount,
  transaction_hash: hash,
  token_id: z.union([z.literal(""), tokenId]),
  side: z.enum(["", "BUY", "SELL"]),
  is_combo: z.boolean().optional(),
  outcome_index: outcomeIndex,
  title: text,
  slug: text,
  icon: text,
  event_slug: text,
  outcome: text,
  name: text,
  pseudonym: text,
  bio: text,
  profile_image: text,
  profile_image_optimized: text,
});

/** Null means not available, never zero. */
const maybe = amount.nullable();

/**
 * The `maybe` fields are nullable, not optional: the key must be present even when its value is
 * null. `fees` takes null, 0 or a negative number, so 1.5 fails; `fees_paid` has no such sign
 * rule.
 */
export const profitPoint = z.strictObject({
  timestamp: epochSeconds,
  source_block: z.number().int(),
  realized_market_pnl: amount,
  realized_lp_pnl: amount,
  realized_combo_pnl: amount,
  realized_pnl: amount,
  volume: amount,
  volume_usdc: amount,
  trade_count: z.number().int().nonnegative(),
  unrealized_pnl: maybe,
  fees_refunded: maybe,
  maker_rebate: maybe,
  taker_rebate: maybe,
  reward_income: maybe,
  yield_income: maybe,
  referral_income: maybe,
  deposits: maybe,
  withdrawals: maybe,
  wallet_income: maybe,
  position_pnl: maybe,
  settled_pnl: maybe,
  economic_pnl: maybe,
  trade_pnl: maybe,
  sponsored_income: maybe,
  fees: maybe.refine((value) => value === null || value <= 0, "fees are negative"),
  fees_paid: maybe,
  cashflow_net: maybe,
});

const INTERVALS = ["max", "all", "1m", "1w", "1d", "12h", "6h"] as const;
const FIDELITIES = ["1d", "18h", "12h", "3h", "1h"] as const;

/**
 * Timestamps must rise strictly: 100, 200, 200 fails at the third point because 200 > 200 is
 * false. An empty or single-point list passes, and the spacing is not compared with `fidelity`.
 * The `?? 0` only satisfies the type checker, since index i - 1 exists whenever i is above 0.
 */
export const userPnl = z.strictObject({
  data: z.strictObject({
    proxy_wallet: address,
    interval: z.enum(INTERVALS),
    fidelity: z.enum(FIDELITIES),
    source_fidelity: z.enum(FIDELITIES),
    points: z
      .array(profitPoint)
      .refine(
        (points) => points.every((point, i) => i === 0 || point.timestamp > (points[i - 1]?.timestamp ?? 0)),
        "points are oldest first, one per grid time",
      ),
  }),
});

export const portfolioValue = z.strictObject({
  data: z.strictObject({ proxy_wallet: address, value: amount }),
});

const level = z.strictObject({ price: decimalText, size: decimalText });
/**
 * Read in two forms: `orderBook` compares the tick as text, `tickSize` as a number.
 */
const TICKS = [0.1, 0.01, 0.005, 0.0025, 0.001, 0.0001] as const;

/**
 * Both sides end with their best price: bids 0.40, 0.41 and asks 0.45, 0.44 pass. The comparisons
 * are strict, so a price appears once per side, and they go through `Number` so that "0.5" and
 * "0.50" count as equal. `tick_size` must match the text `String` gives, so "0.01" passes and
 * "0.010" fails.
 */
export const orderBook = z
  .strictObject({
    market: conditionId,
    asset_id: tokenId,
    timestamp: integerText.nullable(),
    bids: z.array(level),
    asks: z.array(level),
    min_order_size: decimalText,
    tick_size: z.enum(TICKS.map(String) as [string, ...string[]]),
    neg_risk: z.boolean(),
    last_trade_price: decimalText.nullable(),
    hash: z.string().regex(/^[0-9a-f]{40}$/),
  })
  .refine(
    (book) => book.bids.every((l, i) => i === 0 || Number(l.price) > Number(book.bids[i - 1]?.price)),
    "bids lowest price first",
  )
  .refine(
    (book) => book.asks.every((l, i) => i === 0 || Number(l.price) < Number(book.asks[i - 1]?.price)),
    "asks highest price first",
  );

export const tickSize = z.strictObject({
  minimum_tick_size: z.number().refine((tick) => (TICKS as readonly number[]).includes(tick)),
});
export const negRisk = z.strictObject({ neg_risk: z.boolean() });

/**
 * Each key of `allowances` must itself be an address; an empty record passes.
 */
export const balanceAllowance = z.strictObject({
  balance: integerText,
  allowances: z.record(address, integerText),
});

export const apiKeyCredentials = z.strictObject({
  apiKey: z.string().min(1),
  secret: z.string().min(1),
  passphrase: z.string().min(1),
});

/**
 * Spread first in the order schemas, so the keys written after it replace these looser ones.
 * Amounts allow "" explicitly because `decimalText` needs at least one digit.
 */
const orderFields = {
  errorMsg: z.string(),
  orderID: z.string(),
  status: z.string(),
  success: z.boolean(),
  makingAmount: z.union([z.literal(""), decimalText]),
  takingAmount: z.union([z.literal(""), decimalText]),
  tradeIDs: z.array(z.string()),
  transactionsHashes: z.array(hash),
};

/** An accepted order: `matched`, `live` (resting) or `delayed`; a refusal: a text or `unmatched`. */
export const orderAnswer = z.union([
  z.strictObject({
    ...orderFields,
    success: z.literal(true),
    errorMsg: z.literal(""),
    orderID: z.string().min(1),
    status: z.enum(["matched", "live", "delayed"]),
  }),
  z
    .strictObject({ ...orderFields, success: z.literal(false) })
    .refine((answer) => answer.errorMsg !== "" || answer.status === "unmatched", "a refusal says why"),
]);

/** An order refused with an HTTP error status: the order fields, and the text the SDK reads under `error`. */
export const orderRefusal = z.strictObject({
  ...orderFields,
  success: z.literal(false),
  errorMsg: z.string().min(1),
  error: z.string().min(1),
});

/** A refusal with an HTTP error status: the text the SDK reads, under `error`. */
export const refusal = z.looseObject({ error: z.string().min(1) });

export const relayerDeployed = z.strictObject({ deployed: z.boolean() });
export const relayerParams = z.strictObject({ address, nonce: integerText });
const RELAYER_STATES = [
  "STATE_NEW",
  "STATE_EXECUTED",
  "STATE_MINED",
  "STATE_CONFIRMED",
  "STATE_INVALID",
  "STATE_FAILED",
] as const;
/**
 * The submit answer uses camelCase names and may give a null hash; `relayerTransaction` uses
 * snake_case and marks a lacking hash only with "".
 */
export const relayerSubmitted = z.strictObject({
  transactionID: z.string().min(1),
  transactionHash: z.union([hash, z.literal(""), z.null()]),
  state: z.enum(RELAYER_STATES),
});
export const relayerTransaction = z.strictObject({
  transaction_id: z.string().min(1),
  transaction_hash: z.union([hash, z.literal("")]),
  state: z.enum(RELAYER_STATES),
  error_msg: z.string().optional(),
});

/**
 * These pages nest their cursor under `pagination` and end on null, whereas the trade and order
 * pages carry `next_cursor` at the top level as text that is never empty.
 */
export const positionsPage = paged(positionRow);
export const activityPage = paged(activityRow);

/** `GET /markets-by-token/{token_id}`: the market's condition id. */
export const marketByToken = z.strictObject({ condition_id: conditionId });

/** `GET /clob-markets/{condition_id}`: the taker fee (`fd`, null or absent: none) and the outcome tokens. */
export const clobMarket = z.strictObject({
  fd: z.strictObject({ r: z.number().nonnegative(), e: z.number().nonnegative() }).nullable().optional(),
  t: z.array(z.strictObject({ t: tokenId, o: z.string() })).length(2),
});

/**
 * Uppercase and without a prefix, unlike the lowercase statuses of `orderAnswer` and the prefixed
 * ones of a trade.
 */
const ORDER_STATUSES = ["LIVE", "MATCHED", "CANCELED", "CANCELED_MARKET_RESOLVED", "INVALID"] as const;

/** `GET /data/order/{id}`: sizes and price as decimal text, the status a plain string. */
export const openOrder = z.strictObject({
  id: hash,
  status: z.enum(ORDER_STATUSES),
  owner: z.string().min(1),
  maker_address: address,
  market: conditionId,
  asset_id: tokenId,
  side: z.enum(["BUY", "SELL"]),
  original_size: decimalText,
  size_matched: decimalText,
  price: decimalText,
  outcome: z.string(),
  order_type: z.enum(["FAK", "FOK", "GTC", "GTD"]),
  associate_trades: z.array(z.string()),
  created_at: z.union([epochSeconds, integerText]),
  expiration: z.union([epochSeconds, integerText]),
});

/** A filled order the exchange no longer lists (py-clob-client #217). */
export const orderNotListed = z.null();

/**
 * `map` yields plain strings rather than literal types, which is why `trade` tests membership in a
 * refinement instead of using `z.enum`. "TRADE_STATUS_MINED" passes, "MINED" alone fails.
 */
const TRADE_STATUSES = ["MATCHED", "MINED", "CONFIRMED", "RETRYING", "FAILED"].map(
  (s) => `TRADE_STATUS_${s}`,
);

/**
 * `transaction_hash` may be empty, and so may a maker order's `fee_rate_bps`, but not the trade's
 * own. A maker's `order_id` can be any non-empty text, while `taker_order_id` must be a full hash.
 */
const trade = z.strictObject({
  id: z.string().min(1),
  taker_order_id: hash,
  market: conditionId,
  asset_id: tokenId,
  side: z.enum(["BUY", "SELL"]),
  size: decimalText,
  fee_rate_bps: decimalText,
  price: decimalText,
  status: z.string().refine((status) => TRADE_STATUSES.includes(status)),
  match_time: integerText,
  last_update: integerText,
  outcome: z.string(),
  bucket_index: z.number().int().nonnegative(),
  owner: z.string().min(1),
  maker_address: address,
  transaction_hash: z.union([z.literal(""), hash]),
  trader_side: z.enum(["TAKER", "MAKER"]),
  maker_orders: z.array(
    z.strictObject({
      order_id: z.string().min(1),
      owner: z.string(),
      maker_address: address,
      matched_amount: decimalText,
      price: decimalText,
      fee_rate_bps: z.union([z.literal(""), decimalText]),
      asset_id: tokenId,
      outcome: z.string(),
      side: z.enum(["BUY", "SELL"]),
    }),
  ),
});

/** `GET /data/trades`: a cursor page; "LTE=" is the end. */
export const tradesPage = z.strictObject({
  count: z.number().int().nonnegative(),
  data: z.array(trade),
  limit: z.number().int().positive(),
  next_cursor: z.string().min(1),
});

/** `GET /data/orders`: the account's resting orders, a cursor page of `openOrder` rows. */
export const openOrdersPage = z.strictObject({
  count: z.number().int().nonnegative(),
  data: z.array(openOrder),
  limit: z.number().int().positive(),
  next_cursor: z.string().min(1),
});

/** `DELETE /order`: the ids cancelled, and a reason for each one that could not be. */
export const cancelAnswer = z.strictObject({
  canceled: z.array(hash),
  not_canceled: z.record(z.string(), z.string().min(1)),
});
