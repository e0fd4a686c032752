import { unitsToNumber } from "../ledger/amounts.ts";
import type { Account, Ledger, ProfitPoint } from "../ledger/ledger.ts";
import { type Call, json, type Reply } from "../server/http.ts";
import { conditionsOf, enumOf, isReply, requiredUser } from "./data-query.ts";
import { positionValue } from "./positions-feed.ts";

const HOUR = 3600;
const DAY = 24 * HOUR;
/** The ts-sdk's intervals; `all` joins them when the wire options say so. */
const INTERVAL_SECONDS: Record<string, number> = {
  max: Number.POSITIVE_INFINITY,
  "1m": 30 * DAY,
  "1w": 7 * DAY,
  "1d": DAY,
  "12h": 12 * HOUR,
  "6h": 6 * HOUR,
};
const FIDELITY_SECONDS: Record<string, number> = {
  "1d": DAY,
  "18h": 18 * HOUR,
  "12h": 12 * HOUR,
  "3h": 3 * HOUR,
  "1h": HOUR,
};

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The account's observations, oldest first, closed by the hour now marked from the ledger. */
function observations(ledger: Ledger, account: Account): ProfitPoint[] {
  const hour = Math.floor(ledger.nowSeconds() / HOUR) * HOUR;
  const points = account.profitHistory.filter((p) => p.timestamp < hour);
  const last = points[points.length - 1];
  let unrealized = 0;
  let realized = last?.realized ?? 0;
  for (const position of account.positions.values()) {
    unrealized += unitsToNumber(positionValue(ledger, position) - position.cost);
    realized += unitsToNumber(position.realized);
  }
  points.push({
    timestamp: hour,
    realized,
    unrealized,
    rewards: last?.rewards ?? 0,
    deposits: last?.deposits ?? 0,
    withdrawals: last?.withdrawals ?? 0,
    economicMissing: false,
  });
  return points;
}

/** Cumulative trade volume and count at each time, from the activity feed. */
function tradeTotals(account: Account): (timestamp: number) => { volume: number; count: number } {
  const trades = account.activity.filter((r) => r.type === "TRADE").sort((a, b) => a.timestamp - b.timestamp);
  let index = 0;
  let volume = 0;
  return (timestamp) => {
    while (index < trades.length && (trades[index] as (typeof trades)[number]).timestamp <= timestamp) {
      volume += unitsToNumber((trades[index] as (typeof trades)[number]).usdc);
      index += 1;
    }
    return { volume: round6(volume), count: index };
  };
}

/** One point as the exchange writes it: every field present, null where a figure is not available. */
function pointAt(timestamp: number, p: ProfitPoint, trades: { volume: number; count: number }) {
  const walletIncome = p.rewards;
  const position = p.unrealized === null ? null : round6(p.realized + p.unrealized);
  return {
    timestamp,
    source_block: 40_000_000 + Math.floor((timestamp - 1_680_000_000) / 2),
    realized_market_pnl: round6(p.realized),
    realized_lp_pnl: 0,
    realized_combo_pnl: 0,
    realized_pnl: round6(p.realized),
    volume: trades.volume,
    volume_usdc: trades.volume,
    trade_count: trades.count,
    unrealized_pnl: p.unrealized === null ? null : round6(p.unrealized),
    fees_refunded: 0,
    maker_rebate: 0,
    taker_rebate: 0,
    reward_income: round6(p.rewards),
    yield_income: 0,
    referral_income: 0,
    deposits: round6(p.deposits),
    withdrawals: round6(p.withdrawals),
    wallet_income: round6(walletIncome),
    position_pnl: position,
    settled_pnl: round6(p.realized),
    economic_pnl: position === null || p.economicMissing ? null : round6(position + walletIncome),
    trade_pnl: round6(p.realized),
    sponsored_income: 0,
    fees: 0,
    fees_paid: 0,
    cashflow_net: round6(p.deposits - p.withdrawals),
  };
}

/**
 * The dense cumulative series on the fidelity grid: each grid time takes the last observation at
 * or before it, from the first observation on; the interval keeps the grid times inside its window.
 */
function densePoints(ledger: Ledger, account: Account, intervalSeconds: number, step: number) {
  const observed = observations(ledger, account);
  const first = observed[0];
  if (!first) return [];
  const now = ledger.nowSeconds();
  const from = Math.max(
    Math.ceil(first.timestamp / step) * step,
    Math.ceil((now - intervalSeconds) / step) * step,
  );
  const to = Math.floor(now / step) * step;
  const trades = tradeTotals(account);
  const points = [];
  let index = 0;
  for (let t = from; t <= to; t += step) {
    while (index + 1 < observed.length && (observed[index + 1] as ProfitPoint).timestamp <= t) index += 1;
    points.push(pointAt(t, observed[index] as ProfitPoint, trades(t)));
  }
  return points;
}

/** GET /v2/user-pnl. */
export function userPnl(ledger: Ledger, call: Call): Reply {
  const user = requiredUser(call, ["user_address"]);
  if (isReply(user)) return user;
  const intervals = Object.keys(INTERVAL_SECONDS).concat(ledger.wire.pnlIntervalAll ? ["all"] : []);
  const interval = enumOf(call, "interval", intervals, "1d");
  if (isReply(interval)) return interval;
  const fidelity = enumOf(call, "fidelity", Object.keys(FIDELITY_SECONDS), "1h");
  if (isReply(fidelity)) return fidelity;
  const account = ledger.account(user);
  const span = INTERVAL_SECONDS[interval] ?? Number.POSITIVE_INFINITY;
  const points = account ? densePoints(ledger, account, span, FIDELITY_SECONDS[fidelity] as number) : [];
  return json(200, {
    data: { proxy_wallet: user.toLowerCase(), interval, fidelity, source_fidelity: "1h", points },
  });
}

/** GET /v2/value: the marked value of the positions (cash not included), to 4 decimals. */
export function value(ledger: Ledger, call: Call): Reply {
  const user = requiredUser(call);
  if (isReply(user)) return user;
  const conditions = conditionsOf(call);
  if (isReply(conditions)) return conditions;
  let total = 0n;
  for (const position of ledger.account(user)?.positions.values() ?? []) {
    const condition = ledger.anyToken(position.tokenId)?.market.condition_id.toLowerCase() ?? "";
    if (conditions.length === 0 || conditions.includes(condition)) total += positionValue(ledger, position);
  }
  // Always a number: `numbersAsText` covers the list rows only.
  return json(200, {
    data: { proxy_wallet: user.toLowerCase(), value: Math.round(unitsToNumber(total) * 1e4) / 1e4 },
  });
}
