import type { PositionRow } from "../../account/index.ts";
import {
  bookDisagrees,
  dropIfUnauthorised,
  liveOrderBasis,
  openExchangeClient,
  orderTerms,
  readMarketTerms,
  shortestDecimal,
} from "../../account/index.ts";
import { type HeldSecrets, plainFailureText, plainRefusalText, withDetail } from "../../errors/index.ts";
import {
  type ExchangeClient,
  type FeeSchedule,
  isRecord,
  type MarketTerms,
  type Runtime,
  type SignedMarketOrder,
} from "../../platform/index.ts";
import type { CredentialRecord } from "../../vault/index.ts";
import {
  type FollowedOrder,
  followOrder,
  isPartialFill,
  ONE_LOOK_UP,
  OrderCallError,
  PATIENT_LOOK_UPS,
  type SettledOrder,
  shownReason,
  statedRefusal,
} from "../follow/index.ts";
import {
  checkUserFor,
  MESSAGES,
  roadSecrets,
  toNumber,
  withinTimeLimit,
  withNotice,
} from "../shared/index.ts";
import { heldPosition, sellableShares, shareHundredths } from "./preview-sell.ts";
import { sellFee } from "./sell-proceeds.ts";
import {
  belowMinimumText,
  SELL_TEXTS,
  sellCheckingText,
  sellPendingText,
  sellRefusedText,
  soldText,
} from "./sell-texts.ts";
import type { SellAnswer } from "./sell-types.ts";

export interface SellPositionRequest {
  credentials: CredentialRecord;
  /** The positions of the last snapshot; the sold one is found among them. */
  positions: readonly PositionRow[];
  /** The `SellRequest` as the confirmation sent it: outside input, tested here. */
  sell: unknown;
  /**
   * Keeps the signed order, its id known, before it is posted; where it fails, nothing is posted
   * and its failure is raised.
   */
  keep?: (placed: PlacedSell) => Promise<void>;
}

const BALANCE_SHORT = /the balance is not enough/i;
const BELOW_MINIMUM = /lower than the minimum: (\d+(?:\.\d+)?)/i;
const NOTHING_TO_MATCH = /no orders found to match/i;

/** The exchange's refusal of a sell in plain words where it is one users meet. */
function refusalText(reason: string, secrets: readonly HeldSecrets[]): string {
  if (BALANCE_SHORT.test(reason)) return SELL_TEXTS.settling;
  const minimum = BELOW_MINIMUM.exec(reason);
  if (minimum) return belowMinimumText(Number(minimum[1]));
  if (NOTHING_TO_MATCH.test(reason)) return SELL_TEXTS.notFilled;
  const shown = shownReason(reason, secrets);
  return plainRefusalText(shown, [], undefined, "sell") ?? sellRefusedText(shown);
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** The receipt of shares sold, with the fee the market charges on them where its schedule is known. */
function soldAnswer(
  order: FollowedOrder,
  sold: { shares: number; usd: number },
  schedule: FeeSchedule | null,
): SellAnswer {
  const orderId = order.orderId;
  const price = sold.shares > 0 ? sold.usd / sold.shares : 0;
  const fee = schedule === null || !(schedule.rate > 0) ? null : sellFee(schedule, sold.shares, price);
  return {
    ok: true,
    outcome: "filled",
    order_id: orderId,
    fill: sold,
    message: soldText(
      sold.shares.toFixed(2),
      price.toFixed(3),
      sold.usd.toFixed(2),
      fee === null ? null : fee.toFixed(5),
      isPartialFill(order, sold) ? order.offered?.toFixed(2) : undefined,
    ),
  };
}

/** A sell that was posted and may still need its follow-up: the order by its id, and the market's fee. */
export interface PlacedSell {
  order: FollowedOrder;
  schedule: FeeSchedule | null;
}

/** The first answer of a sell, and what its follow-up needs where the answer is not final. */
export interface SellPlacement {
  answer: SellAnswer;
  placed?: PlacedSell;
}

/** The sell's amounts as the exchange reported them in a matched answer, or null. */
function reportedFill(answer: unknown): { shares: number; usd: number } | null {
  const shares = toNumber(field(answer, "makingAmount"));
  const usd = toNumber(field(answer, "takingAmount"));
  return shares > 0 && usd >= 0 ? { shares, usd } : null;
}

/**
 * The sell road: find the position, refuse a sell whose rounding would sell more than is held
 * or whose lowest price is not one, ask the system's check of the user, then sign one FAK SELL,
 * know its id, post it once (the facility's approval recovery re-posts the same signed order) and
 * follow it by its id to what it came to. A failure before the order is signed raises.
 */
export async function sellPosition(rt: Runtime, request: SellPositionRequest): Promise<SellPlacement> {
  const sell: Record<string, unknown> = isRecord(request.sell) ? request.sell : {};
  if (sell.confirmed !== true) return { answer: { ok: false, error: SELL_TEXTS.notConfirmed } };
  const position = heldPosition(request.positions, sell.token_id);
  if (position === undefined) return { answer: { ok: false, error: SELL_TEXTS.notFound } };
  if (position.redeemable) return { answer: { ok: false, error: SELL_TEXTS.resolved } };
  const shares = toNumber(sell.shares);
  const minPrice = toNumber(sell.min_price);
  if (!(shares > 0) || shareHundredths(shares) !== shares)
    return { answer: { ok: false, error: SELL_TEXTS.invalidShares } };
  const held = sellableShares(position);
  if (held === null) return { answer: { ok: false, error: SELL_TEXTS.unreadableHeld } };
  if (shares > held) return { answer: { ok: false, error: SELL_TEXTS.overHeld } };
  if (!(minPrice > 0 && minPrice < 1)) return { answer: { ok: false, error: SELL_TEXTS.invalidMinPrice } };
  const pass = await checkUserFor(rt.platform, "sell");
  const placement = await postSell(rt, request, position, shares, minPrice);
  return { ...placement, answer: withNotice(placement.answer, pass) };
}

/** The one FAK SELL of a sell that passed its tests and the check of the user, followed by its id. */
async function postSell(
  rt: Runtime,
  request: SellPositionRequest,
  position: PositionRow,
  shares: number,
  minPrice: number,
): Promise<SellPlacement> {
  // The session's client and the terms the preview read (while fresh, or while the live book
  // vouches for them), side by side.
  const live = liveOrderBasis(rt, position.token_id);
  const [client, terms]: [ExchangeClient, MarketTerms] = await Promise.all([
    openExchangeClient(rt, request.credentials),
    live ? live.terms : orderTerms(rt, position.token_id),
  ]);
  const secrets = roadSecrets(rt, request.credentials, client);
  const schedule = terms.fee;
  const { negRisk } = terms;
  if (negRisk === null) return { answer: { ok: false, error: MESSAGES.termsUnreadable } };
  // A live book that names another tick or exchange contract than the kept terms: nothing is
  // signed on them, and they are read again for the next proposal.
  const seen = rt.liveBooks?.liveBook(position.token_id)?.book;
  if (seen !== undefined && bookDisagrees(seen, terms)) {
    await readMarketTerms(rt, position.token_id).catch(() => undefined);
    return { answer: { ok: false, error: MESSAGES.termsChanged } };
  }
  // The shares the signed order offers, once it is signed.
  let offered: number | undefined;
  const placed = (orderId: string): PlacedSell => ({
    order: {
      orderId,
      side: "SELL",
      tokenId: position.token_id,
      ...(position.condition_id === "" ? {} : { conditionId: position.condition_id }),
      ...(offered === undefined ? {} : { offered }),
    },
    schedule,
  });
  let signed: SignedMarketOrder;
  try {
    signed = await client.signMarketOrder(
      {
        tokenId: position.token_id,
        side: "SELL",
        shares: shortestDecimal(shares),
        minPrice: shortestDecimal(minPrice),
        orderType: "FAK",
      },
      { tickSize: terms.tickSize, negRisk },
    );
  } catch (failure) {
    dropIfUnauthorised(rt, client, failure);
    return {
      answer: {
        ok: false,
        error: plainFailureText(new OrderCallError(failure, secrets, { sent: false }), [], "sell"),
      },
    };
  }
  // What was signed, not what was asked, must fit the shares held.
  if (BigInt(signed.makerAmount) > BigInt(Math.floor((position.size ?? 0) * 1e6 + 1e-6)))
    return { answer: { ok: false, error: SELL_TEXTS.overHeld } };
  const orderId = signed.orderId;
  offered = Number(signed.makerAmount) / 1e6;
  await request.keep?.(placed(orderId));
  let answer: unknown;
  try {
    answer = await withinTimeLimit(rt.platform, client.postSignedOrder(signed));
  } catch (failure) {
    dropIfUnauthorised(rt, client, failure);
    const call = new OrderCallError(failure, secrets);
    // The signed order never left: nothing to follow.
    if (call.outcome === "not-sent")
      return { answer: { ok: false, error: plainFailureText(call, [], "sell") } };
    const message = field(failure, "message");
    if (call.outcome === "refused") {
      const error = refusalText(typeof message === "string" ? message : "", secrets);
      return {
        answer: { ok: false, outcome: "refused", order_id: orderId, error, follow: "once" },
        placed: placed(orderId),
      };
    }
    const error = withDetail(SELL_TEXTS.checking, shownReason(call.message));
    return {
      answer: { ok: false, outcome: "unknown", order_id: orderId, error, follow: "patient" },
      placed: placed(orderId),
    };
  }

  const fill = reportedFill(answer);
  if (field(answer, "ok") !== false && field(answer, "status") === "matched" && fill !== null)
    return { answer: soldAnswer(placed(orderId).order, fill, schedule) };
  // A refusal without words, or one saying the exchange already holds this very order, tells
  // nothing of the outcome: it is followed patiently below, as a buy's is.
  if (field(answer, "ok") === false && statedRefusal(answer, secrets) !== undefined) {
    const reason = field(answer, "message");
    const refused: SellAnswer = {
      ok: false,
      outcome: field(answer, "code") === "unmatched" ? "not-filled" : "refused",
      order_id: orderId,
      error: refusalText(typeof reason === "string" ? reason : "", secrets),
      follow: "once",
    };
    return { answer: refused, placed: placed(orderId) };
  }
  if (field(answer, "ok") === false) {
    const unknown: SellAnswer = {
      ok: false,
      outcome: "unknown",
      order_id: orderId,
      error: SELL_TEXTS.checking,
      follow: "patient",
    };
    return { answer: unknown, placed: placed(orderId) };
  }
  const pending: SellAnswer = {
    ok: true,
    outcome: "pending",
    order_id: orderId,
    message: sellCheckingText(orderId),
    follow: "patient",
  };
  return { answer: pending, placed: placed(orderId) };
}

/**
 * Settles a sell's first answer that was not final by following the order by its id: one
 * look-up for a refusal (a fill behind it shows as the fill it was), a few with growing pauses
 * otherwise. Nothing is ever posted again.
 */
export async function settleSell(
  rt: Runtime,
  credentials: CredentialRecord,
  placed: PlacedSell,
  first: SellAnswer,
): Promise<SellAnswer> {
  const { follow, ...rest } = first;
  if (follow === undefined) return first;
  const orderId = placed.order.orderId;
  let settled: SettledOrder;
  let patient = follow === "patient";
  try {
    const client = await openExchangeClient(rt, credentials);
    settled = await followOrder(rt.platform, client, placed.order, patient ? PATIENT_LOOK_UPS : ONE_LOOK_UP);
    // A refusal whose order the exchange lists as open was none: it is followed on as taken.
    if (!patient && settled.outcome === "open") {
      patient = true;
      settled = await followOrder(rt.platform, client, placed.order);
    }
  } catch {
    settled = { outcome: "no-answer" };
  }
  if (settled.outcome === "filled") return soldAnswer(placed.order, settled.fill, placed.schedule);
  if (!patient) return rest;
  if (settled.outcome === "not-filled")
    return { ok: false, outcome: "not-filled", order_id: orderId, error: SELL_TEXTS.notFilled };
  if (first.outcome === "pending" || follow === "once")
    return { ok: true, outcome: "pending", order_id: orderId, message: sellPendingText(orderId) };
  return { ok: false, outcome: "unknown", order_id: orderId, error: SELL_TEXTS.outcomeUnknown };
}
