/*
 * Builds the seed of an invented account from the ledger's tokens and a number. It first lays out
 * trades and cash moves day by day, then replays those moves into an hourly profit series, and
 * last adds a fixed set of positions. A single random generator feeds the steps in turn, so one
 * more or one fewer draw changes what comes after it. The account is only described here;
 * seedAccount is what writes such a seed to a ledger.
 */
import type { Ledger } from "../ledger/ledger.ts";
import { generator, type SeedAccount, type SeedActivity, type SeedProfitPoint } from "./seed.ts";

export interface GeneratedAccountOptions {
  /** The wallet the account is seeded under. */
  wallet: string;
  /** How far back its history reaches. */
  days: number;
  /** The same seed gives the same account. */
  seed: number;
}

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * An account with a history of its own length, as real ones have: a trade a day, deposits every
 * quarter, monthly rewards and a withdrawal, open, redeemable, dust and closed positions, and
 * hourly profit points from the first deposit on, a few of them without a mark or an economic
 * figure.
 */
export function generatedAccount(ledger: Ledger, options: GeneratedAccountOptions): SeedAccount {
  const random = generator(options.seed);
  // Rounded down to the hour, so the profit points fall on whole hours.
  const nowHour = Math.floor(ledger.nowSeconds() / HOUR) * HOUR;
  const firstHour = nowHour - options.days * DAY;
  const tokens = [...ledger.tokens.values()];
  // Without tokens this gives undefined, and the day loop then adds no trade.
  const pick = () => tokens[Math.floor(random() * tokens.length)] ?? tokens[0];
  const activity: SeedActivity[] = [];
  let deposits = 0;
  let withdrawals = 0;
  let rewards = 0;
  const cashMoves: Array<{ at: number; deposit?: number; withdrawal?: number; reward?: number }> = [];
  for (let day = 0; day < options.days; day += 1) {
    // A random second within the day. The last day ends at nowHour, so no trade lies in the
    // future.
    const at = firstHour + day * DAY + Math.floor(random() * DAY);
    const token = pick();
    if (token) {
      const mark = Number(token.mark) / 1e6;
      activity.push({
        timestamp: at,
        token_id: token.tokenId,
        side: random() < 0.75 ? "BUY" : "SELL",
        size: 5 + Math.floor(random() * 50),
        price: Math.min(0.99, Math.max(0.01, Math.round((mark + (random() - 0.5) * 0.2) * 100) / 100)),
      });
    }
    // Placed at the day's start, not at the random moment, so the first profit point already
    // counts the opening deposit. 100 days give deposits on days 0 and 90.
    if (day % 90 === 0)
      cashMoves.push({ at: firstHour + day * DAY, deposit: 100 + Math.round(random() * 400) });
    if (day % 30 === 15) cashMoves.push({ at, reward: Math.round(random() * 300) / 100 });
    if (day === Math.floor(options.days / 2)) cashMoves.push({ at, withdrawal: 50 });
  }
  for (const move of cashMoves) {
    // Chosen by truthiness: a reward drawn as 0 reaches the last case and stays a REWARD row of 0.
    const [type, usdc] = move.deposit
      ? ["DEPOSIT", move.deposit]
      : move.withdrawal
        ? ["WITHDRAWAL", move.withdrawal]
        : ["REWARD", move.reward ?? 0];
    activity.push({ timestamp: move.at, token_id: "", type, side: "", size: 0, price: 0, usdc_size: usdc });
  }

  const profitHistory: SeedProfitPoint[] = [];
  let realized = 0;
  let unrealized = 0;
  let next = 0;
  // The replay's cursor only moves forward, so it needs the moves in time order.
  const moves = [...cashMoves].sort((a, b) => a.at - b.at);
  for (let t = firstHour; t < nowHour; t += HOUR) {
    // Totals are cumulative, and a move made within an hour first shows at the next whole hour.
    while (next < moves.length && (moves[next]?.at ?? Number.POSITIVE_INFINITY) <= t) {
      const move = moves[next];
      deposits += move?.deposit ?? 0;
      withdrawals += move?.withdrawal ?? 0;
      rewards += move?.reward ?? 0;
      next += 1;
    }
    realized += (random() - 0.48) * 0.3;
    unrealized = Math.max(-40, Math.min(40, unrealized + (random() - 0.5) * 0.5));
    // One draw decides both gaps, at opposite ends of its range, so no point lacks the mark and
    // the economic figure together.
    const gap = random();
    profitHistory.push({
      timestamp: t,
      realized_pnl: Math.round(realized * 1e4) / 1e4,
      unrealized_pnl: gap < 0.002 ? null : Math.round(unrealized * 1e4) / 1e4,
      ...(gap > 0.995 ? { economic_pnl: null } : {}),
      reward_income: Math.round(rewards * 100) / 100,
      deposits,
      withdrawals,
    });
  }

  // The first three become open positions of 10, 17 and 24 shares, the fourth the dust.
  const [a, b, c, d] = tokens;
  return {
    wallet: options.wallet,
    deployed: true,
    onchainPusd: 120,
    positions: [
      ...[a, b, c].filter(Boolean).map((token, index) => ({
        token_id: token?.tokenId ?? "",
        size: 10 + index * 7,
        avg_price: 0.3 + index * 0.1,
        first_entry_at: firstHour + index * DAY,
        last_event_at: nowHour - index * DAY,
      })),
      { token_id: d?.tokenId ?? "", size: 0.07, avg_price: 0.5 },
      {
        token_id: `${options.seed}000000000000000000000000000001`,
        size: 4,
        avg_price: 0.7,
        cur_price: 0,
        redeemable: true,
        title: "已结算的市场",
        outcome: "否",
      },
      {
        token_id: `${options.seed}000000000000000000000000000002`,
        size: 0,
        avg_price: 0.5,
        realized_pnl: -2.5,
        title: "已平仓的市场",
        outcome: "是",
      },
    ],
    activity,
    profitHistory,
  };
}
