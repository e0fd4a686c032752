import type { PositionRow } from "../../account/index.ts";
import { liveOrderBasis, readMarketTerms, readOrderBook } from "../../account/index.ts";
import { type FeeSchedule, isRecord, type Runtime } from "../../platform/index.ts";
import { toNumber } from "../shared/index.ts";
import { estimateSell, readBids } from "./sell-proceeds.ts";
import { belowMinimumText, offTickText, SELL_TEXTS } from "./sell-texts.ts";
import type { SellPreview, SellPreviewAnswer } from "./sell-types.ts";

/** Shares as the SDK sends them: rounded down to 0.01. */
export function shareHundredths(value: number): number {
  return Math.floor(value * 100 + 1e-9) / 100;
}

/** The most shares a count in the exchange's 6-decimal base units holds exactly. */
const MOST_SHARES = Math.floor(Number.MAX_SAFE_INTEGER / 1e6);

/**
 * The shares a position holds as a sell may offer them, rounded down to 0.01; null where the
 * figure is beyond any count the exchange keeps (1e308 from a hostile answer), so no proposal
 * is built from it.
 */
export function sellableShares(position: PositionRow): number | null {
  const size = position.size ?? 0;
  return size <= MOST_SHARES ? shareHundredths(size) : null;
}

/** A price on the tick's grid, within one tick and 1 minus one tick. */
export function isOnGrid(price: number, tick: number): boolean {
  const steps = price / tick;
  return Math.abs(steps - Math.round(steps)) < 1e-9 && price >= tick - 1e-12 && price <= 1 - tick + 1e-12;
}

/** The highest price on the tick grid at or below `price`. */
function floorToTick(price: number, tick: number): number {
  const decimals = Math.max(0, -Math.floor(Math.log10(tick) + 1e-9));
  return Number((Math.floor(price / tick + 1e-9) * tick).toFixed(decimals + 2));
}

/** The position of the last snapshot that a sell or claim names, by token. */
export function heldPosition(positions: readonly PositionRow[], tokenId: unknown): PositionRow | undefined {
  return positions.find((row) => row.token_id !== "" && row.token_id === tokenId);
}

export interface SellPreviewInput {
  positions: readonly PositionRow[];
  /** `{token_id, shares?, min_price?}` from the screen: outside input, tested here. */
  request: unknown;
}

/**
 * A sell proposal read from the live book's bids: all the shares held (or fewer, as asked),
 * the best bid as the lowest price (or lower, by ticks), and what walking the bids down to it
 * would bring, the fee where the market charges one. Sends nothing.
 */
export async function previewSell(rt: Runtime, input: SellPreviewInput): Promise<SellPreviewAnswer> {
  const request = isRecord(input.request) ? input.request : {};
  const position = heldPosition(input.positions, request.token_id);
  if (position === undefined) return { ok: false, error: SELL_TEXTS.notFound };
  if (position.redeemable) return { ok: false, error: SELL_TEXTS.resolved };
  const held = sellableShares(position);
  if (held === null) return { ok: false, error: SELL_TEXTS.unreadableHeld };
  if (!(held >= 0.01)) return { ok: false, error: SELL_TEXTS.nothingHeld };
  const asked = request.shares === undefined ? held : toNumber(request.shares);
  if (!(asked > 0)) return { ok: false, error: SELL_TEXTS.invalidShares };
  const shares = shareHundredths(asked);
  if (shares > held) return { ok: false, error: SELL_TEXTS.overHeld };

  // The market's terms side by side with the book, kept for the sell to be signed on; a live
  // stream that vouches for the kept terms stands for both reads.
  const live = liveOrderBasis(rt, position.token_id);
  const [book, terms] = live
    ? [live.book, live.terms]
    : await Promise.all([readOrderBook(rt, position.token_id), readMarketTerms(rt, position.token_id)]);
  const tick = terms.tickSize;
  const minimum = toNumber(isRecord(book) ? book.min_order_size : undefined);
  const minOrderSize = Number.isFinite(minimum) && minimum > 0 ? minimum : 0;
  if (shares < minOrderSize) return { ok: false, error: belowMinimumText(minOrderSize) };
  const bids = readBids(book);
  const best = bids[0];
  if (best === undefined) return { ok: false, error: SELL_TEXTS.noBids };
  const minPrice =
    request.min_price === undefined ? floorToTick(best.price, tick) : toNumber(request.min_price);
  if (!(minPrice > 0 && minPrice < 1)) return { ok: false, error: SELL_TEXTS.invalidMinPrice };
  if (!isOnGrid(minPrice, tick)) return { ok: false, error: offTickText(tick) };
  if (minPrice > best.price + 1e-12) return { ok: false, error: SELL_TEXTS.minAboveBestBid };

  // A schedule that can't be read never blocks a proposal: the fee is then shown as not known.
  const schedule: FeeSchedule | null = terms.fee;
  const estimate = estimateSell(bids, shares, minPrice, schedule);
  const preview: SellPreview = {
    ok: true,
    token_id: position.token_id,
    title: position.title,
    outcome: position.outcome,
    held,
    shares,
    best_bid: best.price,
    min_price: minPrice,
    tick,
    min_order_size: minOrderSize,
    expected_shares: estimate.shares,
    expected_proceeds: estimate.proceeds,
    fee: estimate.fee,
    net: estimate.fee === null ? null : estimate.proceeds - estimate.fee,
    order_style: "FAK",
  };
  return { ok: true, preview };
}
