import { isRecord, type MarketTerms, type Runtime, type TermsMemo } from "../platform/index.ts";
import { readConditionId, readFeeSchedule, readNegRisk, readTickSize } from "./read-market-terms.ts";

/** Terms read this long ago or less are reused for an order; older ones are read again. */
export const TERMS_FRESH_MS = 60_000;

export function createTermsMemo(): TermsMemo {
  const kept = new Map<string, { terms: MarketTerms; readAt: number }>();
  return { get: (tokenId) => kept.get(tokenId), set: (tokenId, entry) => kept.set(tokenId, entry) };
}

/**
 * Reads a market's terms side by side; a token's condition never changes, so one read before
 * is used again and the fee then costs one round trip, not two. The terms are kept for reuse.
 */
export async function readMarketTerms(rt: Runtime, tokenId: string): Promise<MarketTerms> {
  const memo = rt.marketTerms;
  const known = memo?.get(tokenId)?.terms.conditionId;
  const condition =
    typeof known === "string" ? Promise.resolve(known) : readConditionId(rt, tokenId).catch(() => null);
  // Only the tick stops a proposal; without the rest an order reads them again.
  const [tickSize, negRisk, conditionId, fee] = await Promise.all([
    readTickSize(rt, tokenId),
    readNegRisk(rt, tokenId).catch(() => null),
    condition,
    condition.then((id) => (id === null ? null : readFeeSchedule(rt, tokenId, id).catch(() => null))),
  ]);
  const terms: MarketTerms = { tickSize, negRisk, conditionId, fee };
  memo?.set(tokenId, { terms, readAt: rt.platform.now() });
  return terms;
}

/**
 * Whether a book read at the tap carries a tick or a neg-risk flag other than the terms': then the
 * terms are stale (the tick changed, or the market moved to the other exchange contract) and no
 * order may be signed on them. A book that names neither says nothing.
 */
export function bookDisagrees(book: unknown, terms: MarketTerms): boolean {
  if (!isRecord(book)) return false;
  const { tick_size: tick, neg_risk: negRisk } = book;
  const tickDiffers =
    (typeof tick === "string" || typeof tick === "number") && Number(tick) !== terms.tickSize;
  const flagDiffers = typeof negRisk === "boolean" && negRisk !== terms.negRisk;
  return tickDiffers || flagDiffers;
}

/**
 * The terms an order is signed on: those read under a minute ago, all of them, as they are;
 * otherwise read again. A clock that went back counts as stale.
 */
export async function orderTerms(rt: Runtime, tokenId: string): Promise<MarketTerms> {
  const kept = rt.marketTerms?.get(tokenId);
  const age = kept === undefined ? Number.NaN : rt.platform.now() - kept.readAt;
  const whole = kept !== undefined && kept.terms.fee !== null && kept.terms.negRisk !== null;
  if (whole && age >= 0 && age < TERMS_FRESH_MS) return kept.terms;
  return readMarketTerms(rt, tokenId);
}
