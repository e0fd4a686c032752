import type {
  ExchangeClient,
  ExchangeOrderRecord,
  ExchangeTrade,
  FeeSchedule,
  Platform,
} from "../../platform/index.ts";
import { toNumber } from "../shared/index.ts";
import { pauseOrWake } from "./follow-wake.ts";

/** An order to follow by its id, whichever its side. */
export interface FollowedOrder {
  orderId: string;
  side: "BUY" | "SELL";
  tokenId: string;
  /** The market's condition id, where known: the trade list is read for the market, else the token. */
  conditionId?: string;
  /**
   * What the signed order offers, in its maker unit: USD for a BUY, shares for a SELL. A fill
   * that gives less is a partial one.
   */
  offered?: number;
}

/** Whether a fill gave less than the order offered, by more than a cent or a hundredth of a share. */
export function isPartialFill(order: FollowedOrder, fill: OrderFill): boolean {
  if (order.offered === undefined) return false;
  const given = order.side === "BUY" ? fill.usd : fill.shares;
  return given < order.offered - 0.01 - 1e-9;
}

/** An order that was signed: what to follow it by, and the fee schedule its receipt reckons with. */
export interface PlacedOrder extends FollowedOrder {
  fee: FeeSchedule;
}

/** What an order's fills came to: shares, and the USD they cost (a BUY) or brought (a SELL), fees aside. */
export interface OrderFill {
  shares: number;
  usd: number;
}

/**
 * Where following an order ended: filled (in part or whole), not filled, still open on the
 * exchange, or never answered.
 */
export type SettledOrder =
  | { outcome: "filled"; fill: OrderFill }
  | { outcome: "not-filled" }
  | { outcome: "open" }
  | { outcome: "no-answer" };

/** One look-up's reading of the order. */
type Reading =
  | { kind: "filled"; fill: OrderFill; final: boolean }
  | { kind: "not-filled"; final: boolean }
  | { kind: "open" }
  | { kind: "no-answer" };

/** About 30 s of look-ups with growing pauses: for an order taken, pending or of unknown outcome. */
export const PATIENT_LOOK_UPS: readonly number[] = [1000, 2000, 4000, 8000, 15_000];
/** One look-up after a pause: for a refusal, so that a fill behind it is caught. */
export const ONE_LOOK_UP: readonly number[] = [1000];

const TERMINAL = /CANCEL|INVALID|MATCHED|EXPIRED/i;
const OPEN = /LIVE|DELAYED|OPEN/i;

function tradeFill(trades: readonly ExchangeTrade[]): OrderFill | null {
  let shares = 0;
  let usd = 0;
  for (const trade of trades) {
    const size = toNumber(trade.size);
    if (!(size > 0)) continue;
    const makers = trade.makerOrders
      .map((maker) => toNumber(maker.matchedAmount) * toNumber(maker.price))
      .filter((value) => Number.isFinite(value));
    const cost =
      makers.length === trade.makerOrders.length && makers.length > 0
        ? makers.reduce((sum, value) => sum + value, 0)
        : size * toNumber(trade.price);
    if (!Number.isFinite(cost)) continue;
    shares += size;
    usd += cost;
  }
  return shares > 0 ? { shares, usd } : null;
}

function readingOf(record: ExchangeOrderRecord | null, trades: readonly ExchangeTrade[]): Reading {
  const fill = tradeFill(trades);
  const open = record !== null && OPEN.test(record.status);
  if (fill !== null) return { kind: "filled", fill, final: !open };
  const matched = record === null ? 0 : toNumber(record.sizeMatched);
  if (record !== null && matched > 0) {
    // Matched, its trades not listed yet: the order's own figures, at its limit price.
    return { kind: "filled", fill: { shares: matched, usd: matched * toNumber(record.price) }, final: false };
  }
  if (open) return { kind: "open" };
  // Terminal with nothing matched; or not known at all, which only the last look-up settles.
  return { kind: "not-filled", final: record !== null && TERMINAL.test(record.status) };
}

async function lookOnce(client: ExchangeClient, order: FollowedOrder): Promise<Reading> {
  const [record, trades] = await Promise.allSettled([
    client.lookUpOrder(order.orderId),
    client.listTrades(order.conditionId ? { conditionId: order.conditionId } : { tokenId: order.tokenId }),
  ]);
  if (trades.status === "rejected") return { kind: "no-answer" };
  const own = trades.value.filter(
    (trade) =>
      trade.takerOrderId === order.orderId && trade.traderSide === "TAKER" && !/FAILED/i.test(trade.status),
  );
  if (record.status === "rejected") {
    // The trade list alone can show a fill, never the absence of one.
    const fill = tradeFill(own);
    return fill === null ? { kind: "no-answer" } : { kind: "filled", fill, final: false };
  }
  return readingOf(record.value, own);
}

/**
 * Follows an order by its id to where it settled: a look-up of the order and of the account's
 * trades after each pause, until one of them is final. Nothing is posted, nothing signed. The
 * last reading decides when none was: a fill seen stands, an order the exchange never knew
 * was not filled, and only looks that all went unanswered end on "no-answer".
 */
export async function followOrder(
  platform: Platform,
  client: ExchangeClient,
  order: FollowedOrder,
  pauses: readonly number[] = PATIENT_LOOK_UPS,
): Promise<SettledOrder> {
  let last: Reading = { kind: "no-answer" };
  for (const pause of pauses) {
    await pauseOrWake(platform, pause, order.orderId);
    const reading = await lookOnce(client, order);
    if (reading.kind === "no-answer") continue;
    last = reading;
    if ((reading.kind === "filled" || reading.kind === "not-filled") && reading.final) break;
  }
  switch (last.kind) {
    case "filled":
      return { outcome: "filled", fill: last.fill };
    case "not-filled":
      return { outcome: "not-filled" };
    case "open":
      return { outcome: "open" };
    default:
      return { outcome: "no-answer" };
  }
}
