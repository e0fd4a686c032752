import type { MarketTerms, Runtime, StreamedBook } from "../platform/index.ts";

/** A book and the terms an order or a proposal is built on, when the stream can stand for both reads. */
export interface LiveOrderBasis {
  book: StreamedBook;
  terms: MarketTerms;
}

/**
 * The stream's live book with the terms kept for its market, where the book's tick and neg-risk
 * flag are those terms' own: nothing then needs reading before a proposal or an order. Null where
 * no stream is live for the token, no whole terms are kept, or the stream says they changed.
 */
export function liveOrderBasis(rt: Runtime, tokenId: string): LiveOrderBasis | null {
  const live = rt.liveBooks?.liveBook(tokenId);
  const kept = rt.marketTerms?.get(tokenId);
  if (live == null || kept === undefined || !Number.isFinite(kept.readAt)) return null;
  const { terms } = kept;
  if (terms.fee === null || terms.negRisk === null) return null;
  if (Number(live.book.tick_size) !== terms.tickSize || live.book.neg_risk !== terms.negRisk) return null;
  return { book: live.book, terms };
}

/** The stream told of a new tick or minimum size: the kept terms are read again before the next use. */
export function markTermsStale(rt: Runtime, tokenId: string): void {
  const kept = rt.marketTerms?.get(tokenId);
  if (kept !== undefined)
    rt.marketTerms?.set(tokenId, { terms: kept.terms, readAt: Number.NEGATIVE_INFINITY });
}
