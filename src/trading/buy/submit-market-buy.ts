import {
  bookDisagrees,
  dropIfUnauthorised,
  liveOrderBasis,
  openExchangeClient,
  orderTerms,
  readMarketTerms,
  readOrderBook,
  shortestDecimal,
} from "../../account/index.ts";
import { AppError } from "../../errors/index.ts";
import { type FeeSchedule, isRecord, type Runtime, type SignedMarketOrder } from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import type { PlacedOrder } from "../follow/index.ts";
import { normaliseOrderResult, OrderCallError, statedRefusal } from "../follow/index.ts";
import type { OrderResult } from "../shared/index.ts";
import { MESSAGES, roadSecrets, withinTimeLimit } from "../shared/index.ts";
import { orderAmount } from "./order-amount.ts";
import { priceOrQuantityRefusal } from "./order-checks.ts";
import { selectAsksUnderCap } from "./select-asks.ts";

export interface MarketBuyRequest {
  tokenId: string;
  /** The signal's `max_buy_price`: the order's maximum price. */
  cap: number;
  /** The confirmed USD, fee included: the most the order may cost. */
  notional: number;
  /** The shares the user was shown; tested, not sent. */
  size: number;
  /** The price the user was shown; tested, not sent. */
  price: number;
  /**
   * Keeps the signed order, its id known, before it is posted; where it fails, nothing is posted
   * and its failure is raised.
   */
  keep?: (placed: PlacedOrder) => Promise<void>;
}

/** The order's result, and for a refused answer the exchange's masked reason where it gave one. */
export type SubmittedOrder = OrderResult & { refusal?: string };

/** What one market BUY came to once posted: the answer, and the order as signed. */
export interface SubmittedBuy {
  submitted: SubmittedOrder;
  placed: PlacedOrder;
}

/**
 * One FAK market BUY for the confirmed notional, fee included, with the signal's cap as its
 * maximum price, after one more look at the book: the order is signed first, so its id is known,
 * then posted once. Nothing is sized again and nothing is retried. A failure before the post
 * raises with nothing sent; a post that raises becomes an OrderCallError that carries the id.
 */
export async function submitMarketBuy(
  rt: Runtime,
  credentials: CredentialRecord,
  request: MarketBuyRequest,
): Promise<SubmittedBuy> {
  const refusal = priceOrQuantityRefusal(request.price, request.cap, request.size, request.notional);
  if (refusal !== null) throw new AppError(refusal);

  // The look at the book, the session's client and the market's terms (those the preview read,
  // while fresh) side by side; a failure is still met in that order. A live book whose tick and
  // neg-risk flag are the kept terms' stands for both reads.
  const live = liveOrderBasis(rt, request.tokenId);
  const bookRead = live ? Promise.resolve(live.book) : readOrderBook(rt, request.tokenId);
  const clientOpen = openExchangeClient(rt, credentials);
  const termsRead = live ? Promise.resolve(live.terms) : orderTerms(rt, request.tokenId);
  clientOpen.catch(() => {});
  termsRead.catch(() => {});
  const book = await bookRead;
  const selection = selectAsksUnderCap(book, request.cap);
  if (!selection.ok) throw new AppError(selection.reason);

  const client = await clientOpen;
  const secrets = roadSecrets(rt, credentials, client);
  let signed: SignedMarketOrder;
  let fee: FeeSchedule;
  try {
    // The tick the order is rounded on, and the fee. Without the schedule nothing is signed: the
    // SDK's `maxSpend` reckons the fee at the cap alone, and a fill below the cap pays more per USD.
    const terms = await termsRead;
    if (terms.fee === null) throw new AppError(MESSAGES.feeUnreadable);
    if (terms.negRisk === null) throw new AppError(MESSAGES.termsUnreadable);
    // The book read at the tap is fresher than terms kept from the preview: where they disagree,
    // the terms are read again for the next proposal, and nothing is signed on the old ones.
    if (bookDisagrees(book, terms)) {
      await readMarketTerms(rt, request.tokenId).catch(() => undefined);
      throw new AppError(MESSAGES.termsChanged);
    }
    fee = terms.fee;
    const amount = orderAmount(request.notional, request.cap, terms.tickSize, selection.asks, fee);
    signed = await client.signMarketOrder(
      {
        tokenId: request.tokenId,
        side: "BUY",
        amount: shortestDecimal(amount),
        maxSpend: shortestDecimal(request.notional),
        maxPrice: shortestDecimal(request.cap),
        orderType: "FAK",
      },
      { tickSize: terms.tickSize, negRisk: terms.negRisk, fee },
    );
  } catch (failure) {
    throw new OrderCallError(failure, secrets, { sent: false });
  }
  const conditionId = isRecord(book) && typeof book.market === "string" ? book.market : undefined;
  const placed: PlacedOrder = {
    orderId: signed.orderId,
    side: "BUY",
    tokenId: request.tokenId,
    ...(conditionId ? { conditionId } : {}),
    ...offeredOf(signed.makerAmount),
    fee,
  };
  await request.keep?.(placed);
  let answer: unknown;
  try {
    answer = await withinTimeLimit(rt.platform, client.postSignedOrder(signed));
  } catch (failure) {
    dropIfUnauthorised(rt, client, failure);
    throw new OrderCallError(failure, secrets, { placed });
  }
  const submitted: SubmittedOrder = normaliseOrderResult(answer);
  if (submitted.order_id === null || submitted.order_id === undefined) submitted.order_id = signed.orderId;
  const stated = statedRefusal(answer, secrets);
  if (stated !== undefined) submitted.refusal = stated;
  return { submitted, placed };
}

/** The USD a signed order offers, from its maker amount in base units; nothing where that is no amount. */
function offeredOf(makerAmount: string): { offered?: number } {
  const usd = Number(makerAmount) / 1e6;
  return Number.isFinite(usd) && usd > 0 ? { offered: usd } : {};
}
