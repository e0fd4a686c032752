import { readOrderBook } from "../account/index.ts";
import type { Runtime } from "../platform/index.ts";
import { MESSAGES } from "./messages.ts";
import { toNumber } from "./numbers.ts";
import { CAP_TOLERANCE, selectAsksUnderCap } from "./select-asks.ts";
import type { SizingResult } from "./types.ts";

export interface SizingRequest {
  tokenId: string;
  /** The signal's `max_buy_price`, as received. */
  cap: unknown;
  /** The signal's `suggested_notional_usd`, as received. */
  notional: unknown;
  /** The signal's `suggested_size`, as received. */
  size: unknown;
  /** The available cash; absent or null where there is none, which means no cash cap. */
  cash?: number | null;
}

const MINIMUM_SHARES = 5;

/** Reads the live book for the token and sizes the proposal against it. */
export async function sizeOrder(rt: Runtime, request: SizingRequest): Promise<SizingResult> {
  const book = await readOrderBook(rt, request.tokenId);
  return sizeAgainstBook(book, request);
}

/**
 * The proposal for one signal against one book answer. The arithmetic runs in exactly this
 * order, so that sizes come out in whole hundredths of a share rounded down and amounts in whole
 * cents, as the signal server and the confirmation dialog expect.
 */
export function sizeAgainstBook(book: unknown, request: SizingRequest): SizingResult {
  const cap = toNumber(request.cap);
  const selection = selectAsksUnderCap(book, cap);
  if (!selection.ok) return { ok: false, reason: selection.reason, max_buy_price: cap };

  const bestAsk = selection.price;
  const price = Math.min(cap, bestAsk);
  let size = toNumber(request.size);
  let notional = toNumber(request.notional);

  if (price < cap - CAP_TOLERANCE && notional > 0) {
    size = Math.floor((notional / price) * 100) / 100;
    notional = Math.round(size * price * 100) / 100;
  }
  const cash = request.cash;
  if (typeof cash === "number" && notional > cash) {
    size = Math.floor((cash / price) * 100) / 100;
    notional = Math.round(size * price * 100) / 100;
  }
  if (!(size >= MINIMUM_SHARES && notional > 0)) {
    return { ok: false, reason: MESSAGES.belowMinimumOrOverCash, price, size, notional };
  }
  return {
    ok: true,
    token_id: request.tokenId,
    price,
    size,
    notional,
    max_buy_price: cap,
    best_ask: bestAsk,
    order_style: "FAK",
  };
}
